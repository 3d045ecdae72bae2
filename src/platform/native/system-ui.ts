/** The phone's own chrome around the web view. */
export interface SystemUi {
  /** Lets the web view run under the status bar, in the default style. */
  showStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}
