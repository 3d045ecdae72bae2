import type { PlayerStateCode } from '../platform/player';

/** Ends a poll; calling it again does nothing. */
export type StopPoll = () => void;

export const pollIntervalMs = 500;

/**
 * Reads a player's state every `intervalMs` until `until` accepts it, then hands that
 * state to `then`. A read that gives nothing (player not ready) just waits for the next.
 * Each read is one timer that sets the next, so a stopped poll leaves no timer behind.
 * Screens call the returned function from their leave handler.
 */
export function pollPlayerState(
  read: () => PlayerStateCode | undefined,
  until: (state: PlayerStateCode) => boolean,
  then?: (state: PlayerStateCode) => void,
  intervalMs: number = pollIntervalMs,
): StopPoll {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    timer = undefined;
    if (stopped) return;
    const state = read();
    if (state !== undefined && until(state)) {
      stopped = true;
      then?.(state);
      return;
    }
    timer = setTimeout(tick, intervalMs);
  };
  timer = setTimeout(tick, intervalMs);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
