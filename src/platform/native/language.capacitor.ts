import { Device } from '@capacitor/device';
import type { PreferredLanguage } from './language';

export class CapacitorLanguage implements PreferredLanguage {
  async preferredLanguage(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }
}
