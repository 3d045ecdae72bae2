import { definePage } from '../../platform/screens';
import { StartTabPage } from './start-tab';

/** Declared by the root module itself: the tab bar has no deep link. */
definePage(StartTabPage);

export { StartTabPage };
