// The usage events of notes: "file_id", "note_id", "file_name" in this order, each left out when
// it has no value (the tutorial item has neither id nor title in the items box).

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';

export interface NoteEventFacts {
  fileId?: string | null;
  noteId?: string | null;
  fileName?: string | null;
}

export function noteEvent(eventName: string, facts: NoteEventFacts): CorvaneEvent {
  const properties: CorvaneEventProperty[] = [];
  if (facts.fileId != null) properties.push(CorvaneEventProperty.string('file_id', facts.fileId));
  if (facts.noteId != null) properties.push(CorvaneEventProperty.string('note_id', facts.noteId));
  if (facts.fileName != null) properties.push(CorvaneEventProperty.string('file_name', facts.fileName));
  return new CorvaneEvent({ result: 'success', eventName, properties });
}

/** The item's id and title as the item service knows them. */
export interface ItemFacts {
  getVoiceUuid(key: number): string | null | Promise<string | null>;
  getFileName(key: number): string | null | Promise<string | null>;
}
