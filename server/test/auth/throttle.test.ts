/*
 * Pins the counting, queueing and keying rules of the throttle without real waiting. The counters
 * read a fake clock passed in as a function, after the limit, the window and the bound on
 * remembered keys. The gate is held busy by a promise that the test resolves itself.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, FairGate, RateCounter } from '../../src/auth/throttle';

describe('rate counter', () => {
  it('refuses past the limit until the window that opened with the first take has passed', () => {
    let now = 0;
    const counter = new RateCounter(2, 1000, 100, () => now);
    expect([counter.take('a'), counter.take('a'), counter.take('a'), counter.take('b')]).toEqual([true, true, false, true]);
    // At 999 the window opened at 0 has one unit left; at 1000 it is over, and the refused takes
    // have not extended it.
    now = 999;
    expect(counter.take('a')).toBe(false);
    now = 1000;
    expect([counter.take('a'), counter.take('a'), counter.take('a')]).toEqual([true, true, false]);
  });

  it('takes back a count that turned out not to count', () => {
    const counter = new RateCounter(1, 1000, 100, () => 0);
    expect(counter.take('a')).toBe(true);
    counter.giveBack('a');
    expect([counter.take('a'), counter.take('a')]).toEqual([true, false]);
  });

  it('remembers a bounded number of keys, forgetting expired and then the oldest first', () => {
    let now = 0;
    const counter = new RateCounter(1, 1000, 3, () => now);
    for (const key of ['a', 'b', 'c']) counter.take(key);
    // Nothing has expired at 10, so room is made by age. When 'a' comes back it pushes out 'b',
    // not 'c'.
    now = 10;
    counter.take('d');
    // 'a' was forgotten to make room for 'd'; 'c' is still counted.
    expect([counter.take('a'), counter.take('c')]).toEqual([true, false]);
  });
});

describe('fair gate', () => {
  it('serves the waiting lines in turn and refuses once a line is full', async () => {
    const gate = new FairGate({ concurrentHashes: 1, waitingHashesPerAddress: 3, waitingHashes: 10 });
    const order: string[] = [];
    let release!: () => void;
    // This job holds the single slot until `release` is called, and `release` is set only once the
    // gate has started the job.
    const first = gate.run('flood', () => new Promise<void>((done) => (release = done)));
    const runs = ['flood', 'flood', 'flood', 'person'].map((key, i) => gate.run(key, async () => void order.push(`${key}${i}`)));
    // Three flood jobs already wait, which fills that key's line of 3, while only 4 of the 10
    // shared places are taken.
    await expect(gate.run('flood', async () => undefined)).rejects.toMatchObject({ reason: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    release();
    await Promise.all([first, ...runs]);
    expect(order).toEqual(['flood0', 'person3', 'flood1', 'flood2']);
  });
});

describe('client key', () => {
  const cases = [
    { address: '203.0.113.7', key: '203.0.113.7' },
    { address: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { address: '2001:db8:1:2:aaaa::1', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2:bbbb:cccc:dddd:eeee', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::5', key: '2001:db8:0:0::/64' },
    { address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
  ];
  it('counts an IPv6 client by its /64 network', () => {
    expect(cases.map((c) => clientKey(c.address))).toEqual(cases.map((c) => c.key));
  });
});
