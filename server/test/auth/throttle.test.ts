/*
 * Checks the limits on sign-in work: a counter of takes per key within a time window, a gate that
 * shares one running place fairly between addresses, the throttle on failed passwords, and the
 * mapping from a client address to the key it is counted under. Clocks are passed in as functions,
 * so a test moves time by assigning to a local `now` instead of waiting. The gate tests block the
 * single place with a holder task, queue the others behind it, and compare the run order after the
 * release. The throttle tests replay a list of short steps against one throttle and compare the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { AuthThrottle, clientKey, DEFAULT_AUTH_LIMITS, FairGate, RateCounter } from '../../src/auth/throttle';

describe('rate counter', () => {
  it('refuses past the limit until the window that opened with the first take has passed', () => {
    let now = 0;
    const counter = new RateCounter(2, 1000, 100, () => now);
    // The arguments are a limit of 2 takes, a window of 1000 ms, room for 100 keys and the clock.
    // Keys are counted apart, so `b` still gets in after `a` is refused.
    expect([counter.take('a'), counter.take('a'), counter.take('a'), counter.take('b')]).toEqual([true, true, false, true]);
    now = 999;
    // The window opened at 0, so 999 is its last refused moment and 1000 starts a new one with
    // both takes back. The refused takes in between do not extend it.
    expect(counter.take('a')).toBe(false);
    now = 1000;
    expect([counter.take('a'), counter.take('a'), counter.take('a')]).toEqual([true, true, false]);
  });

  it('takes back a count that turned out not to count', () => {
    const counter = new RateCounter(1, 1000, 100, () => 0);
    expect(counter.take('a')).toBe(true);
    counter.giveBack('a');
    // Giving back brings the count from 1 to 0, so one more take fits under the limit of 1 and the
    // next does not.
    expect([counter.take('a'), counter.take('a')]).toEqual([true, false]);
  });

  it('remembers a bounded number of keys, forgetting expired and then the oldest first', () => {
    let now = 0;
    const counter = new RateCounter(1, 1000, 3, () => now);
    for (const key of ['a', 'b', 'c']) counter.take(key);
    now = 10;
    // At 10 ms none of the three windows has expired, so the room for a fourth key has to come
    // from the oldest one. When `a` returns below, it pushes out `b` in the same way.
    counter.take('d');
    // 'a' was forgotten to make room for 'd'; 'c' is still counted.
    expect([counter.take('a'), counter.take('c')]).toEqual([true, false]);
  });
});

describe('fair gate', () => {
  /** A gate with one place, held until `release`; each task records its name when it runs. */
  function heldGate(limits: { waitingHashesPerAddress?: number; waitingHashes?: number } = {}, now = () => 0) {
    const gate = new FairGate({ concurrentHashes: 1, waitingHashesPerAddress: 4, waitingHashes: 100, trackedKeys: 100, ...limits }, now);
    let release!: () => void;
    // The gate has to start a task at once when a place is free: `release` is assigned inside the
    // holder's task, and callers use it without yielding first.
    const held = gate.run('holder', () => new Promise<void>((done) => (release = done)));
    const order: string[] = [];
    const outcomes: Promise<string>[] = [];
    // A refusal is turned into its reason as a plain value, so `outcomes` never rejects. It keeps
    // the order of asking, while `order` keeps the order of running.
    const ask = (key: string, name = key) =>
      outcomes.push(
        gate.run(key, async () => void order.push(name)).then(
          () => 'ran',
          (err: { reason?: string }) => err.reason ?? String(err),
        ),
      );
    const finish = async () => {
      release();
      await held;
      return Promise.all(outcomes);
    };
    return { gate, ask, order, finish };
  }

  it('serves the address that asked least first, and addresses that asked as much in turn', async () => {
    const { ask, order, finish } = heldGate();
    for (const name of ['a1', 'a2', 'b1', 'b2']) ask(name[0]!, name);
    ask('person');
    expect(await finish()).toEqual(Array(5).fill('ran'));
    // `person` asked once and the others twice, so it goes first although it came last. `a` and
    // `b` are level and alternate.
    expect(order).toEqual(['person', 'a1', 'b1', 'a2', 'b2']);
  });

  it('refuses past the line of one address, while other addresses still wait their turn', async () => {
    const { ask, order, finish } = heldGate({ waitingHashesPerAddress: 3 });
    for (let i = 1; i <= 4; i++) ask('flood', `flood${i}`);
    ask('person');
    // `flood1` to `flood3` fill the address's line of three, so the fourth is refused at once,
    // with the holder still running.
    expect(await finish()).toEqual(['ran', 'ran', 'ran', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'ran']);
    expect(order).toEqual(['person', 'flood1', 'flood2', 'flood3']);
  });

  it('with every waiting place taken, refuses the newest task of the address that asked most, not a newcomer', async () => {
    const { gate, ask, order, finish } = heldGate({ waitingHashes: 4 });
    for (let i = 1; i <= 4; i++) ask('flood', `flood${i}`);
    // The holder is running, not waiting, so it takes none of the four waiting places.
    expect(gate.waiting).toBe(4);
    ask('person');
    ask('other');
    // As many as every other line waiting: nothing to give way to it.
    ask('flood', 'flood5');
    // `person` displaces `flood4` and `other` displaces `flood3`, the newest of the longest line
    // each time. That leaves `flood1` and `flood2` to run, and `flood5` is refused on arrival.
    expect(await finish()).toEqual(['ran', 'ran', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'ran', 'ran', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    expect(order).toEqual(['person', 'other', 'flood1', 'flood2']);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });

  const histories = [
    { desc: 'counts what an address asked for lately against it', elapsedMs: 0, order: ['b', 'a'] },
    { desc: 'forgets it after a few minutes', elapsedMs: 10 * 60_000, order: ['a', 'b'] },
  ];
  for (const c of histories) {
    it(c.desc, async () => {
      let now = 0;
      const gate = new FairGate({ concurrentHashes: 1, waitingHashesPerAddress: 4, waitingHashes: 100, trackedKeys: 100 }, () => now);
      // Each run is awaited, so `a` has nothing waiting afterwards and only its past use can
      // count. With no time passed `b` overtakes it; after ten minutes the order of asking decides
      // again.
      for (let i = 0; i < 3; i++) await gate.run('a', async () => undefined);
      now += c.elapsedMs;
      const order: string[] = [];
      let release!: () => void;
      const held = gate.run('holder', () => new Promise<void>((done) => (release = done)));
      const runs = ['a', 'b'].map((key) => gate.run(key, async () => void order.push(key)));
      release();
      await Promise.all([held, ...runs]);
      expect(order).toEqual(c.order);
    });
  }
});

describe('password attempts', () => {
  // An address gets three failures, or two once the account has gathered six from all addresses
  // together.
  const limits = { ...DEFAULT_AUTH_LIMITS, failedPasswordsPerAddress: 3, failedPasswordsPerAccount: 6, failedPasswordsUnderAttack: 2 };

  /** `A-` is a wrong password from address A, `A+` the right one; each answers in, wrong or refused. */
  function attempts(throttle: AuthThrottle, steps: string[]): string[] {
    // A wrong password makes no second call, so the attempt itself is what counts as a failure. A
    // right one has to be taken back through `passwordNotFailed`, or successful sign-ins would use
    // up the limit.
    return steps.map((step) => {
      const [client, right] = [step.slice(0, -1), step.endsWith('+')];
      try {
        throttle.passwordAttempt('account', client);
      } catch {
        return 'refused';
      }
      if (!right) return 'wrong';
      throttle.passwordNotFailed('account', client);
      return 'in';
    });
  }

  // In the last case A to F fail once each, which brings the account to six and the allowance down
  // to two. G is refused on its third try, while J, with one failure, and A, also with one, still
  // get in.
  const cases = [
    {
      desc: 'refuses an address that keeps failing, even with the right password, and no other',
      steps: ['A-', 'A-', 'A-', 'A+', 'A-', 'B+', 'B-', 'B+'],
      want: ['wrong', 'wrong', 'wrong', 'refused', 'refused', 'in', 'wrong', 'in'],
    },
    {
      desc: 'does not count the right password',
      steps: ['A+', 'A+', 'A+', 'A+', 'A-', 'A-', 'A+'],
      want: ['in', 'in', 'in', 'in', 'wrong', 'wrong', 'in'],
    },
    {
      desc: 'gives each address fewer failures once many addresses failed, but lets one with few in',
      steps: ['A-', 'B-', 'C-', 'D-', 'E-', 'F-', 'G-', 'G-', 'G-', 'G+', 'H+', 'J-', 'J+', 'A+'],
      want: ['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'refused', 'refused', 'in', 'wrong', 'in', 'in'],
    },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      expect(attempts(new AuthThrottle(limits, () => 0), c.steps)).toEqual(c.want);
    });
  }

  it('lets the address try again once its window has passed, and the account calm down once its own has', () => {
    let now = 0;
    const throttle = new AuthThrottle(limits, () => now);
    // Three failures from A and one each from B, C and D make six at the account. The address
    // window passes first, so A is clear again while the account's count still holds E to two.
    expect(attempts(throttle, ['A-', 'A-', 'A-', 'A+', 'B-', 'C-', 'D-'])).toEqual(['wrong', 'wrong', 'wrong', 'refused', 'wrong', 'wrong', 'wrong']);
    now += limits.failedPasswordWindowMs;
    // Six failures at the account: every address is down to two.
    expect(attempts(throttle, ['A+', 'E-', 'E-', 'E-'])).toEqual(['in', 'wrong', 'wrong', 'refused']);
    now += limits.accountFailureWindowMs;
    expect(attempts(throttle, ['E-', 'E-', 'E-', 'E-'])).toEqual(['wrong', 'wrong', 'wrong', 'refused']);
  });
});

describe('client key', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Otherwise the key is the first
  // four groups with `::` written out as zeros and the zone after `%` dropped, so `2001:db8::5`
  // gives `2001:db8:0:0::/64`.
  const cases = [
    { address: '203.0.113.7', key: '203.0.113.7' },
    { address: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { address: '2001:db8:1:2:aaaa::1', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2:bbbb:cccc:dddd:eeee', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::5', key: '2001:db8:0:0::/64' },
    { address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
  ];
  // A host can usually pick new addresses within its own /64, so counting by full address would
  // give it a fresh allowance with each one.
  it('counts an IPv6 client by its /64 network', () => {
    expect(cases.map((c) => clientKey(c.address))).toEqual(cases.map((c) => c.key));
  });
});
