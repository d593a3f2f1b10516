/** Entry point of the app (index.html). */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app_shell';
import { setupIonic } from './ionic_setup';
import { setupPlatform } from './platform/setup';
import { StartPage } from './screens/core/start_page';

export function main(): void {
  setupPlatform();
  setupIonic();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(
    <StrictMode>
      <AppShell>
        <StartPage />
      </AppShell>
    </StrictMode>,
  );
}

main();
