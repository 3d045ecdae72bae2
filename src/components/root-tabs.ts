/** The root tab bar as other screens reach it, without importing its screen. */
interface RootTabBar extends HTMLElement {
  select(index: number): Promise<void>;
}

/** Selects a tab of the root tab bar by index (0 Explore, 1 Nearby, 2 Add), from any screen. */
export function selectRootTab(index: number): Promise<void> {
  return document.querySelector<RootTabBar>('page-start-tab')?.select(index) ?? Promise.resolve();
}
