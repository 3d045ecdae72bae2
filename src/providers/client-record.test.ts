/*
 * Runs the client record functions against a hand-made environment, so address, screen, clock and
 * random source are fixed and no device is needed. Tests replace the parts they care about through
 * `env`. The two record writers are held to their differences: building survives a failed IP echo
 * and writes a boolean status, while refreshing gives up with null and writes text. `fetchIp` gets
 * fake fetch functions, so no request goes out.
 */
import { describe, expect, it } from 'vitest';
import { buildClientRecord, fetchIp, generateUserToken, refreshClientRecord, timeZoneHours, type ClientEnvironment } from './client-record';

function env(overrides: Partial<ClientEnvironment> = {}): ClientEnvironment {
  return {
    platform: () => null,
    screen: () => ({ height: 844, width: 390 }),
    timezoneOffset: () => -330,
    ipEcho: async () => '203.0.113.7',
    random: () => 0.5,
    now: () => 1_700_000_000_000,
    ...overrides,
  };
}

const offline = () => Promise.reject(new Error('no network'));

describe('timeZoneHours', () => {
  const cases = [
    { zone: 'UTC', offset: 0, want: 0 },
    { zone: 'UTC+8', offset: -480, want: -8 },
    { zone: 'UTC-5', offset: 300, want: 5 },
    { zone: 'UTC+5:30', offset: -330, want: -5.5 },
    { zone: 'UTC+5:45', offset: -345, want: -5.75 },
  ];
  // `Object.is` tells 0 from -0, so the UTC case accepts only a plain 0. The `+ 0` in
  // `timeZoneHours` keeps to that, since -0 + 0 is 0.
  for (const c of cases) it(`${c.zone} gives ${c.want}`, () => expect(Object.is(timeZoneHours(c.offset), c.want)).toBe(true));
});

describe('generateUserToken', () => {
  it('is the time in base 36 followed by two random base-36 runs', () => {
    // 35 is `z` in base 36, and 0.5 is `0.i` (18/36); slicing off the `0.` leaves one `i` per run.
    expect(generateUserToken({ now: () => 35, random: () => 0.5 })).toBe('z' + 'i' + 'i');
    expect(generateUserToken(env())).toMatch(/^[0-9a-z]+$/);
  });
});

describe('client record builder (no record stored yet)', () => {
  it('counts any signed-in account as signed in, with a boolean status and no devOS in a browser', async () => {
    const record = await buildClientRecord(env(), 'u1');
    expect(record).toEqual({
      ip: '203.0.113.7',
      userId: 'u1',
      loginStatus: true,
      screenHeight: 844,
      screenWidth: 390,
      userToken: expect.any(String),
      timeZone: -5.5,
    });
    // `toEqual` ignores key order, so the order is checked apart: `ip` is assigned before the
    // other fields.
    expect(Object.keys(record)[0]).toBe('ip');
  });

  it('builds the record without ip when the echo does not answer', async () => {
    const record = await buildClientRecord(env({ ipEcho: offline, platform: () => 'android' }), null);
    expect(record).not.toHaveProperty('ip');
    expect(record).toMatchObject({ userId: 'NA', loginStatus: false, devOS: 'android' });
  });
});

describe('client record refresh (each sign-in state report)', () => {
  // The address and time zone differ from what `env` gives, so a refresh that left them alone
  // would show.
  const stored = { ip: '198.51.100.1', userId: 'old', loginStatus: true, devOS: 'ios' as const, userToken: 'kept', timeZone: 1 };

  it('keeps the stored token and devOS in a browser, and writes the status as text', async () => {
    const record = await refreshClientRecord(env(), stored, 'NA', 'false');
    expect(record).toMatchObject({ ip: '203.0.113.7', userId: 'NA', loginStatus: 'false', devOS: 'ios', userToken: 'kept', timeZone: -5.5 });
  });

  it('makes a token for a record that has none', async () => {
    const record = await refreshClientRecord(env(), { ...stored, userToken: '' }, 'u1', 'true');
    expect(record?.userToken).not.toBe('');
  });

  it('stores nothing when the echo fails', async () => {
    expect(await refreshClientRecord(env({ ipEcho: offline }), stored, 'u1', 'true')).toBeNull();
  });
});

describe('fetchIp', () => {
  const answer = (status: number, body: unknown) => (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
  it('reads ip from the answer', async () => expect(await fetchIp('http://x/ip', answer(200, { ip: '192.0.2.1' }))).toBe('192.0.2.1'));
  it('rejects an answer without ip or with an error status', async () => {
    await expect(fetchIp('http://x/ip', answer(200, { address: 'x' }))).rejects.toThrow();
    // The body does carry an `ip`, so only the status check can cause this rejection.
    await expect(fetchIp('http://x/ip', answer(503, { ip: 'x' }))).rejects.toThrow();
  });
  it('gives up after its time limit', async () => {
    // This request never answers by itself and fails only when its signal aborts, so the 20 ms
    // limit has to reach fetch as a signal for the test to end.
    const hang = ((_url: string, init?: RequestInit) =>
      new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal!.reason)))) as typeof fetch;
    await expect(fetchIp('http://x/ip', hang, 20)).rejects.toThrow();
  });
});
