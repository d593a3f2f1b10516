/** Entry point of the app (index.html). */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { onAppExit } from './platform/app_exit';
import { setupPlatform } from './platform/setup';
import { DatabaseInUseError } from './platform/sqlite/tab_claim';
import { claimBrowserDatabase } from './platform/sqlite/setup';
import { QuilloApp } from './quillo_app';
import { InUseElsewherePage, StartFailedPage } from './screens/core/interim_pages';
import { DB_FILE } from './services/core/db_schema';
import { loadForMain } from './startup';
import { errorText, logError } from './utils/log';

/**
 * Every outcome of main goes through here, so the error pages get the same shell and theme as the
 * app.
 */
function render(root: Root, view: ReactNode): void {
  root.render(
    <StrictMode>
      <AppShell>{view}</AppShell>
    </StrictMode>,
  );
}

export async function main(): Promise<void> {
  setupPlatform();
  setupIonic();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root = createRoot(el);
  // Registered before the first render, so whichever page ends up shown is unmounted on exit.
  onAppExit(() => root.unmount());
  // Claimed before loadForMain: when the claim fails, main returns without any start-up loading.
  if (!(await claimBrowserDatabase(DB_FILE))) {
    render(root, <InUseElsewherePage message={DatabaseInUseError.userMessage} />);
    return;
  }
  // React's render only schedules work, so the catch covers a failing loadForMain, not errors
  // thrown later while QuilloApp renders.
  try {
    const flags = await loadForMain();
    render(root, <QuilloApp flags={flags} />);
  } catch (e) {
    logError('main', 'start', e);
    render(root, <StartFailedPage error={errorText(e)} />);
  }
}

void main();
