import { isObject } from '../json';
import { assert, PushError } from './errors';

/** The topic names the hosted messaging service accepts. */
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** Our tokens: 32 base64url characters; anything else cannot be one of ours. */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;
/** A notification id is a database key: no `.#$[]/`, no control characters, at most 768 bytes. */
const KEY_FORBIDDEN = /[.#$[\]/]/;
const hasControlCharacter = (text: string) => [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);
const KEY_MAX_BYTES = 768;

export function isTopic(value: unknown): value is string {
  return typeof value === 'string' && TOPIC.test(value);
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

function checkNotificationId(value: unknown): string {
  assert(typeof value === 'string' && value.length > 0, 'INVALID_ARGUMENT', 'data.id must be non-empty text');
  assert(!KEY_FORBIDDEN.test(value) && !hasControlCharacter(value) && Buffer.byteLength(value) <= KEY_MAX_BYTES, 'INVALID_ARGUMENT', 'data.id is not a valid key');
  return value;
}

/** What the app receives for each message. */
export interface DeliveredNotification {
  data: { id: string };
  wasTapped: boolean;
}

/** One message to send: to every device on a topic, or to one device token. */
export interface SendRequest {
  target: { topic: string } | { token: string };
  data: { id: string };
  /** Delivered as if the user tapped the system notification. */
  tapped: boolean;
}

/** Checks a send request from the outside (HTTP body or in-process caller). */
export function parseSendRequest(body: unknown): SendRequest {
  assert(isObject(body), 'INVALID_ARGUMENT', 'the request must be a JSON object');
  const { topic, token, data, tapped } = body;
  assert((topic === undefined) !== (token === undefined), 'INVALID_ARGUMENT', 'give exactly one of topic and token');
  assert(topic === undefined || isTopic(topic), 'INVALID_ARGUMENT', 'topic is not a valid topic name');
  assert(token === undefined || isToken(token), 'INVALID_ARGUMENT', 'token is not a device token');
  assert(isObject(data), 'INVALID_ARGUMENT', 'data must be an object with an id');
  assert(tapped === undefined || typeof tapped === 'boolean', 'INVALID_ARGUMENT', 'tapped must be a boolean');
  return {
    target: topic !== undefined ? { topic: topic as string } : { token: token as string },
    data: { id: checkNotificationId(data.id) },
    tapped: tapped === true,
  };
}

/** Frames a device sends over the push socket; `ref` pairs each with its answer. */
export type ClientFrame =
  | { type: 'register'; ref: number; token: string | null }
  | { type: 'subscribe' | 'unsubscribe'; ref: number; topic: string };

/** The `ref` of a frame, when it has a usable one, so even a refused frame can be answered. */
export function frameRef(frame: unknown): number | undefined {
  return isObject(frame) && Number.isSafeInteger(frame.ref) ? (frame.ref as number) : undefined;
}

export function parseClientFrame(text: string): ClientFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new PushError('INVALID_ARGUMENT', 'frames must be JSON');
  }
  assert(isObject(frame), 'INVALID_ARGUMENT', 'frames must be JSON objects');
  const ref = frameRef(frame);
  assert(ref !== undefined, 'INVALID_ARGUMENT', 'ref must be an integer');
  switch (frame.type) {
    case 'register': {
      const { token } = frame;
      // An unknown or malformed stored token is not an error: the device simply gets a new one.
      return { type: 'register', ref, token: isToken(token) ? token : null };
    }
    case 'subscribe':
    case 'unsubscribe':
      assert(isTopic(frame.topic), 'INVALID_ARGUMENT', 'topic is not a valid topic name');
      return { type: frame.type, ref, topic: frame.topic };
    default:
      throw new PushError('INVALID_ARGUMENT', 'unknown frame type');
  }
}
