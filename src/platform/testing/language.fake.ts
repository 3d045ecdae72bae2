import type { PreferredLanguage } from '../native/language';

/** Answers with a code, or rejects with the given error (a device that cannot tell). */
export class FakeLanguage implements PreferredLanguage {
  asked = 0;

  constructor(private readonly answer: string | Error = 'en') {}

  async preferredLanguage(): Promise<string> {
    this.asked += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
