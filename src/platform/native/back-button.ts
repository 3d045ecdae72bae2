/** The phone's back button, and leaving the app from it. */
export interface BackButton {
  /** Calls `handler` on each press instead of the system's own handling; returns the unsubscribe. */
  onPress(handler: () => void): () => void;
  /** Leaves the app, as the back button does at the first screen. */
  exitApp(): void;
}
