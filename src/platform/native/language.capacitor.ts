import { Device } from '@capacitor/device';
import type { PreferredLanguage } from './language';

export class CapacitorLanguage implements PreferredLanguage {
  async preferredLanguage(): Promise<string> {
    // The full tag ("zh-Hant-TW"): the code alone ("zh") loses the script that tells
    // Traditional from Simplified Chinese.
    const tag = await Device.getLanguageTag().then(
      (result) => result.value,
      () => '',
    );
    return tag || (await Device.getLanguageCode()).value;
  }
}
