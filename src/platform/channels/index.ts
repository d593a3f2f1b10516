/**
 * The one place where the web implementations of the app's channels are registered. Each
 * channel's implementation lives in its own module beside this one.
 */
import { registerAppStoreChannel } from './app_store';
import { registerAutoAccountingChannel } from './auto_accounting';
import { registerDocscanChannel } from './docscan';
import { registerFilepickerChannel } from './filepicker';
import { registerHuaweiAuthChannel } from './huawei_auth';
import { registerReviewChannel } from './review';
import { registerSiriChannel } from './siri';
import { registerWebpChannel } from './webp';

export function registerWebChannels(): void {
  registerReviewChannel();
  registerHuaweiAuthChannel();
  registerSiriChannel();
  registerWebpChannel();
  registerAutoAccountingChannel();
  registerDocscanChannel();
  registerAppStoreChannel();
  registerFilepickerChannel();
}
