import type { ClientInfoRecord } from './models';

/** What the client record is made from; injectable so the rules are testable off-device. */
export interface ClientEnvironment {
  /** "ios" or "android" on a phone, null in a browser. */
  platform(): 'ios' | 'android' | null;
  screen(): { height: number; width: number };
  /** The time-zone offset in minutes (UTC minus local time), as `Date#getTimezoneOffset` gives it. */
  timezoneOffset(): number;
  /** The caller's public address from the IP-echo service; rejects on failure or timeout. */
  ipEcho(): Promise<string>;
  random(): number;
  now(): number;
}

export const IP_ECHO_TIMEOUT_MS = 5000;

/** An IP-echo request that gives up after `timeoutMs`, so a silent network never stalls a record. */
export async function fetchIp(url: string, fetchFn: typeof fetch = fetch, timeoutMs = IP_ECHO_TIMEOUT_MS): Promise<string> {
  const response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`IP echo answered ${response.status}`);
  const body = (await response.json()) as { ip?: unknown };
  if (typeof body.ip !== 'string') throw new Error('IP echo answer has no ip');
  return body.ip;
}

/** UTC+8 gives -8, UTC-5 gives 5, UTC+5:30 gives -5.5. */
export function timeZoneHours(offsetMinutes: number): number {
  return offsetMinutes / 60 + 0;
}

/** The current time in base 36, then two runs of random base-36 digits. */
export function generateUserToken(env: Pick<ClientEnvironment, 'now' | 'random'>): string {
  const run = () => env.random().toString(36).slice(2);
  return env.now().toString(36) + run() + run();
}

function deviceFields(record: ClientInfoRecord, env: ClientEnvironment): void {
  const platform = env.platform();
  if (platform) record.devOS = platform;
  const { height, width } = env.screen();
  record.screenHeight = height;
  record.screenWidth = width;
}

/**
 * Builds a new client record when none is stored (the history operations' builder). Any
 * signed-in account counts, and `loginStatus` is a boolean. Without an IP answer the record
 * is built without `ip` rather than not at all.
 */
export async function buildClientRecord(env: ClientEnvironment, uid: string | null): Promise<ClientInfoRecord> {
  const record: ClientInfoRecord = {};
  try {
    record.ip = await env.ipEcho();
  } catch (error) {
    console.warn('IP echo unavailable; client record built without ip', error);
  }
  record.userId = uid ?? 'NA';
  record.loginStatus = uid !== null;
  deviceFields(record, env);
  record.userToken = generateUserToken(env);
  record.timeZone = timeZoneHours(env.timezoneOffset());
  return record;
}

/**
 * Rewrites the stored record at each sign-in state report (the root component's writer):
 * `loginStatus` is text and a stored token is kept. Resolves with null, storing nothing,
 * when the IP-echo service does not answer.
 */
export async function refreshClientRecord(
  env: ClientEnvironment,
  stored: ClientInfoRecord | null,
  userId: string,
  status: 'true' | 'false',
): Promise<ClientInfoRecord | null> {
  const record: ClientInfoRecord = { ...(stored ?? {}) };
  try {
    record.ip = await env.ipEcho();
  } catch (error) {
    console.warn('IP echo unavailable; client record left as it was', error);
    return null;
  }
  record.userId = userId;
  record.loginStatus = status;
  deviceFields(record, env);
  if (!record.userToken) record.userToken = generateUserToken(env);
  record.timeZone = timeZoneHours(env.timezoneOffset());
  return record;
}
