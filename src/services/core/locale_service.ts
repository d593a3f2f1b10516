/**
 * The app's one locale (Simplified Chinese, China) and its hand-over to the platform's speech
 * recognition.
 */
import { appChannel } from '../../platform/method_channel';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export class LocaleService {
  static readonly instance = new LocaleService();

  readonly locale: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

  private constructor() {}

  /** Tells the speech recognition the locale; every failure of the call is ignored. */
  async load(): Promise<void> {
    try {
      await appChannel('siri').invokeMethod('setSpeechLocale', { id: 'zh-Hans-CN' });
    } catch {
      // Without a platform side (or with one that refuses) the recognizer keeps its default.
    }
  }
}
