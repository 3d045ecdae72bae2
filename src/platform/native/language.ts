export interface PreferredLanguage {
  /** The language code as the device or browser reports it (not mapped to a table). */
  preferredLanguage(): Promise<string>;
}
