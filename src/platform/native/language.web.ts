/*
 * Picks the browser's language: `language` first, then the first non-empty entry of `languages`,
 * and 'en' when neither gives one.
 */
import type { PreferredLanguage } from './language';

export interface LanguageNavigator {
  readonly language?: string;
  readonly languages?: readonly string[];
}

export class WebLanguage implements PreferredLanguage {
  constructor(private readonly navigator: LanguageNavigator) {}

  async preferredLanguage(): Promise<string> {
    return this.navigator.language || this.navigator.languages?.find(Boolean) || 'en';
  }
}
