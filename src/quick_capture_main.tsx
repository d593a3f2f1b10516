/** Entry point of the quick-capture card (quick-capture.html?mode=…). */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { setupPlatform } from './platform/setup';
import { StartPage } from './screens/core/start_page';

/** The `mode` query of the start route ("" when absent). */
export function startMode(search: string): string {
  return new URLSearchParams(search).get('mode') ?? '';
}

export function quickCaptureMain(): void {
  setupPlatform();
  setupIonic();
  const mode = startMode(window.location.search);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(
    <StrictMode>
      <AppShell>
        <StartPage note={`mode=${mode}`} />
      </AppShell>
    </StrictMode>,
  );
}

quickCaptureMain();
