/** Entry point of the app (index.html). */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { onAppExit } from './platform/app_exit';
import { setupPlatform } from './platform/setup';
import { WindowSize } from './platform/window_size';
import { DatabaseInUseError } from './platform/sqlite/tab_claim';
import { claimBrowserDatabase } from './platform/sqlite/setup';
import { prefetchRootScreen, QuilloApp, rootScreenReady } from './quillo_app';
import { InUseElsewherePage, StartFailedPage } from './screens/core/interim_pages';
import { DB_FILE } from './services/core/db_schema';
import { DbService } from './services/core/db_service';
import { loadForMain } from './startup';
import { errorText, fireAndForget, logError } from './utils/log';
import { CHUNK_SPINNER_DELAY_MS } from './widgets/lazy_screen';

function render(root: Root, view: ReactNode): void {
  root.render(
    <StrictMode>
      <AppShell>{view}</AppShell>
    </StrictMode>,
  );
}

export async function main(): Promise<void> {
  setupPlatform();
  // The window's size is read now, while the page is still empty: read while the first screen
  // is being built it would force a layout.
  WindowSize.start();
  setupIonic();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root = createRoot(el);
  onAppExit(() => root.unmount());
  // The tab's claim on the database and the loading run side by side. The store starts to
  // open (its worker and WebAssembly) as soon as the claim is in, in parallel with the first
  // frame, which does not wait for it.
  const claimed = claimBrowserDatabase(DB_FILE);
  void claimed.then((ok) => {
    if (ok) fireAndForget('Db', 'open', DbService.instance.db);
  });
  const loading = loadForMain(claimed, prefetchRootScreen);
  // A refused tab says so whatever the loading does.
  loading.catch(() => undefined);
  if (!(await claimed)) {
    render(root, <InUseElsewherePage message={DatabaseInUseError.userMessage} />);
    return;
  }
  try {
    const flags = await loading;
    // The first frame shows the root's screen itself rather than its loader when the chunk is
    // about to come (a returning user's home from the cache); the wait stays within the
    // loader's own delay.
    await rootScreenReady(flags, CHUNK_SPINNER_DELAY_MS);
    render(root, <QuilloApp flags={flags} />);
  } catch (e) {
    logError('main', 'start', e);
    render(root, <StartFailedPage error={errorText(e)} />);
  }
}

void main();
