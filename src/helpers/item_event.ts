// The usage event of something done with one item: its "file_id" and "file_name", then what the
// action adds.

import { CorvaneEvent, CorvaneEventProperty } from '../corvane/models/corvane_event.ts';

export function itemEvent(
  eventName: string,
  fileId: string | null,
  fileName: string | null,
  more: readonly CorvaneEventProperty[] = [],
): CorvaneEvent {
  return new CorvaneEvent({
    result: 'success',
    eventName,
    properties: [
      CorvaneEventProperty.string('file_id', fileId),
      CorvaneEventProperty.string('file_name', fileName),
      ...more,
    ],
  });
}
