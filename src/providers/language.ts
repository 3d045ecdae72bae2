export interface LanguageOption {
  /** The language's own name for itself. */
  name: string;
  /** The translation table's code. */
  code: string;
}

/** The interface languages that the language screen offers. */
export class LanguageService {
  readonly languages: readonly LanguageOption[] = Object.freeze([
    { name: 'English', code: 'en' },
    { name: '简体中文', code: 'zh-simplified' },
    { name: '繁體中文', code: 'zh-traditional' },
  ]);

  getLanguages(): readonly LanguageOption[] {
    return this.languages;
  }
}

export const languageService = new LanguageService();
