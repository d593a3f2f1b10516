/** Entry point of the quick-capture card (quick-capture.html?mode=…). */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { setupPlatform } from './platform/setup';
import { StartPage } from './screens/core/start_page';
import { AuthService } from './services/cloud/auth_service';
import { PbClient } from './services/cloud/pb_client';
import { UserProfileService } from './services/cloud/user_profile_service';
import { UnseenService } from './services/home/unseen_service';
import { LedgerService } from './services/core/ledger_service';
import { CurrencyService } from './services/core/currency_service';
import { LocaleService } from './services/core/locale_service';
import { SoundService } from './services/capture/sound_service';

/** Photo mode: the start route's query has mode=photo. */
export function isPhotoMode(search: string): boolean {
  return new URLSearchParams(search).get('mode') === 'photo';
}

/** The card's loading; every failure is ignored and a failed step skips the rest of its group. */
export async function loadForQuickCapture(): Promise<void> {
  try {
    await PbClient.instance.init();
  } catch {
    // The card works without the backend.
  }
  try {
    await LocaleService.instance.load();
    await CurrencyService.instance.load();
  } catch {
    // Defaults serve.
  }
  try {
    await SoundService.init();
  } catch {
    // Sounds stay on.
  }
  try {
    await UserProfileService.init();
    await UnseenService.init();
  } catch {
    // The card books under the account's name then.
  }
  const user = AuthService.currentUser;
  if (user) {
    try {
      await LedgerService.instance.init(user.uid);
    } catch {
      // The card books into the personal ledger then.
    }
  }
}

export async function quickCaptureMain(): Promise<void> {
  setupPlatform();
  setupIonic();
  const photo = isPhotoMode(window.location.search);
  await loadForQuickCapture();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(
    <StrictMode>
      <AppShell>
        <div dir="ltr" style={{ display: 'contents' }}>
          <StartPage note={photo ? '拍照记账' : '快捷记账'} />
        </div>
      </AppShell>
    </StrictMode>,
  );
}

void quickCaptureMain();
