/**
 * Closing the app from code. On the phone the app's window closes and the process ends. A browser
 * tab cannot be ended by the page itself: there the app takes its views down and shows a page that
 * says it was closed.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const teardowns: Array<() => void> = [];

/** Work to run when the app ends in a browser (the entry points unmount their views here). */
export function onAppExit(teardown: () => void): void {
  teardowns.push(teardown);
}

/**
 * Asks the platform to close the app's window and answers whether it closed. On the phone it
 * does. A browser closes only a window that a script opened (or a tab with nothing to go back
 * to); otherwise the page stays and the answer is false, so the caller can carry on.
 */
export async function closeAppWindow(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return true;
    } catch {
      return false;
    }
  }
  if (typeof window === 'undefined') return false;
  window.close();
  // `closed` turns true at once when the browser accepted the request.
  return window.closed;
}

/** Asks the platform to close the app's window, whether or not it can. */
export async function requestAppClose(): Promise<void> {
  await closeAppWindow();
}

/** Ends the app with `code`. In a browser: tears the views down and shows the closed page. */
export function exitProcess(code: number): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp().catch(() => undefined);
    return;
  }
  for (const t of teardowns.splice(0)) {
    try {
      t();
    } catch (e) {
      console.warn('[AppExit] teardown error: ' + String(e));
    }
  }
  if (typeof document === 'undefined') return;
  document.body.replaceChildren(closedPage(code));
}

function closedPage(code: number): HTMLElement {
  const page = document.createElement('main');
  page.dataset['exitCode'] = String(code);
  page.setAttribute('role', 'status');
  page.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'height:100vh;margin:0;padding:0 32px;box-sizing:border-box;text-align:center;' +
    'font-family:inherit;color:#8e8e93;';
  const title = document.createElement('h1');
  title.textContent = 'Quillo 已关闭';
  title.style.cssText = 'font-size:20px;font-weight:600;color:inherit;margin:0 0 8px;';
  const body = document.createElement('p');
  body.textContent = '可以关闭这个页面了。';
  body.style.cssText = 'font-size:15px;margin:0;';
  page.append(title, body);
  return page;
}
