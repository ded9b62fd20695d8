// What the service worker does with a push: read the payload as texts, and either hand it to a
// visible page or show it as a notification. The worker opens only the app's own address.

import { type PushData, pushDataOf } from './push.ts';

export const pushMessageType = 'sonavel-push';
export const launchQueryType = 'sonavel-push-launch';

/** Posted from the worker to a page. */
export interface PushPageMessage {
  readonly type: typeof pushMessageType;
  readonly kind: 'message' | 'opened' | 'launch';
  readonly data: PushData | null;
}

export interface ParsedPush {
  readonly data: PushData;
  readonly title: string;
  readonly body: string;
}

/** The push's JSON payload, read as texts: its data map and the notification's title and body. */
export function parsePushPayload(text: string | null, fallbackTitle: string): ParsedPush {
  let payload: unknown = null;
  try {
    payload = text ? JSON.parse(text) : null;
  } catch {
    payload = null;
  }
  const root = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const notification =
    root.notification && typeof root.notification === 'object'
      ? (root.notification as Record<string, unknown>)
      : {};
  const title =
    typeof notification.title === 'string' && notification.title ? notification.title : fallbackTitle;
  const body = typeof notification.body === 'string' ? notification.body : '';
  return { data: pushDataOf(root.data), title, body };
}

export function pageMessage(kind: PushPageMessage['kind'], data: PushData | null): PushPageMessage {
  return { type: pushMessageType, kind, data };
}

/** A message from the worker, or null when the value is something else. */
export function readPageMessage(value: unknown): PushPageMessage | null {
  if (!value || typeof value !== 'object') return null;
  const message = value as Record<string, unknown>;
  if (message.type !== pushMessageType) return null;
  const kind = message.kind;
  if (kind !== 'message' && kind !== 'opened' && kind !== 'launch') return null;
  return pageMessage(kind, message.data === null ? null : pushDataOf(message.data));
}
