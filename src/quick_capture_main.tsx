/** Entry point of the quick-capture card (quick-capture.html?mode=…). */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { onAppExit } from './platform/app_exit';
import { setupPlatform } from './platform/setup';
import { claimBrowserDatabase } from './platform/sqlite/setup';
import { DatabaseInUseError } from './platform/sqlite/tab_claim';
import { QuickCaptureCard } from './screens/capture/quick_capture_card';
import { DB_FILE } from './services/core/db_schema';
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
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root = createRoot(el);
  onAppExit(() => root.unmount());
  // Like the app, the card books only in the tab that holds the database.
  const held = await claimBrowserDatabase(DB_FILE);
  if (held) await loadForQuickCapture();
  root.render(
    <StrictMode>
      <AppShell>
        <div dir="ltr" style={{ display: 'contents' }}>
          <QuickCaptureCard
            photoMode={photo}
            blockedText={held ? null : DatabaseInUseError.userMessage}
          />
        </div>
      </AppShell>
    </StrictMode>,
  );
}

void quickCaptureMain();
