/*
 * Gathers the player's exports in one place and holds the player API that callers of `playerApi`
 * share. The first call stores the promise, not its result, so calls made while the script is
 * still loading join the same choice and do not start a second load.
 */
import { settings } from '../../app/settings';
import type { PlayerApi } from './player';
import { choosePlayerApi } from './player.iframe';
import { createStandinPlayerApi } from './player.standin';

export { PlayerState, type PlayerApi, type PlayerEvent, type PlayerInstance, type PlayerOptions, type PlayerStateCode, type PlayerStateEvent, type PlayerVars } from './player';
export { choosePlayerApi, loadIframePlayerApi, pageLoader, type IframeLoader, type IframeNamespace } from './player.iframe';
export { createStandinPlayerApi, domView, standinClipUrl, thumbnailUrl, type StandinMedia, type StandinView } from './player.standin';

let chosen: Promise<PlayerApi> | undefined;

/** The run's player API, chosen on first use from `playerApiUrl` (empty: the stand-in). */
export function playerApi(): Promise<PlayerApi> {
  chosen ??= choosePlayerApi(settings.playerApiUrl, () => createStandinPlayerApi({ thumbnailHost: settings.thumbnailHost }));
  return chosen;
}
