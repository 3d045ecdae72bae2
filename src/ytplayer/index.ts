export * from './ytplayer';
export { PlayerSlot, type PlayerDom, type PlayerHandle } from './player-slot';
export { pollIntervalMs, pollPlayerState, type StopPoll } from './poll';
