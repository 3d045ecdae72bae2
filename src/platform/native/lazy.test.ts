/*
 * Checks that `lazyAdapter` delays the load until a method is called, shares one load between
 * calls, and forgets a load that failed so a later call can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdapter } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('lazyAdapter', () => {
  it('fetches its module on the first call only, and keeps the adapter as `this`', async () => {
    const load = vi.fn(async () => ({ prefix: 'hi ', async greet(this: { prefix: string }, name: string) { return this.prefix + name; } }));
    const greeter = lazyAdapter<Greeter>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished and must share its promise; `greet` reads
    // `this.prefix`, so an unbound call would fail.
    expect(await Promise.all([greeter.greet('a'), greeter.greet('b')])).toEqual(['hi a', 'hi b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ greet: async (n) => n });
    const greeter = lazyAdapter<Greeter>(load);
    await expect(greeter.greet('x')).rejects.toThrow('offline');
    expect(await greeter.greet('y')).toBe('y');
  });
});
