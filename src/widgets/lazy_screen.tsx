/**
 * Screens in chunks of their own, fetched on first use. `lazyScreen` gives a component that
 * draws the screen as soon as its chunk is there (at once when it was fetched before). Until
 * then it shows the page background, and a spinner once 300 ms have passed; when the chunk
 * cannot be fetched, a message with a reload button (and a back button on a pushed page)
 * instead of a white screen.
 *
 *   const LoginScreen = lazyScreen('login', () => import('./login_screen'), (m) => m.LoginScreen);
 *   <LoginScreen onSignedIn={…} />      LoginScreen.prefetch()
 *
 * Several components of one module share its chunk: `lazyView(chunk, pick)`. A screen names the
 * chunks it is likely to open next with `usePrefetchWhenIdle([…])`; they are fetched after its
 * first frame, while the browser is idle. Work that needs a chunk's module outside a view goes
 * through `withChunk`.
 */
import { IonButton } from './ionic/button';
import { IonSpinner } from './ionic/spinner';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { S } from '../l10n/s';
import { looksOnline, reloadApp } from '../platform/app_reload';
import { logError } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import { usePage } from './navigator';
import { showAlert } from './overlays';
import { prefetchWhenIdle, ScreenChunk, type Prefetchable } from './screen_chunk';
import './lazy_screen.css';

/** How long a missing chunk shows only the page background before the spinner appears. */
export const CHUNK_SPINNER_DELAY_MS = 300;

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** The chunk the screen is in. */
  readonly chunk: ScreenChunk<unknown>;
  /** Fetches the chunk ahead of use (a failure is logged and tried again on use). */
  prefetch(): void;
  displayName?: string;
}

/** The component `pick` takes from `chunk`'s module, drawn once the chunk is there. */
export function lazyView<M, P extends object>(
  chunk: ScreenChunk<M>,
  pick: (m: M) => ComponentType<P>,
): LazyScreen<P> {
  function Lazy(props: P): ReactElement {
    const state = useListenable(chunk, () => chunk.state);
    useEffect(() => {
      if (chunk.module === undefined && chunk.state !== 'loading') loadForUse(chunk);
    }, []);
    const m = chunk.module;
    if (m !== undefined) {
      const View = pick(m);
      return <View {...props} />;
    }
    if (state === 'failed') return <ChunkFailed chunk={chunk} />;
    return <ChunkLoading />;
  }
  Lazy.displayName = `Lazy(${chunk.name})`;
  Lazy.chunk = chunk as ScreenChunk<unknown>;
  Lazy.prefetch = () => chunk.prefetch();
  return Lazy;
}

/** A screen in a chunk of its own: `importer` is `() => import('…')` of its module. */
export function lazyScreen<M, P extends object>(
  name: string,
  importer: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyScreen<P> {
  return lazyView(new ScreenChunk(name, importer), pick);
}

/**
 * After the view's first frame, fetches `chunks` (what it is likely to open next; a list fixed
 * for the view's life, such as a module constant) one by one while the browser is idle, so a tap
 * does not wait for the network. Stops when the view goes.
 */
export function usePrefetchWhenIdle(chunks: readonly Prefetchable[]): void {
  useEffect(() => prefetchWhenIdle(chunks), [chunks]);
}

/**
 * Runs `work` with `chunk`'s module once it is there. When the chunk cannot be fetched, an alert
 * says so and offers to reload; "重新加载" tries again (a chunk that fails while the browser has
 * a network is gone from the server: the app starts afresh), "取消" answers undefined.
 */
export async function withChunk<M, R>(
  chunk: ScreenChunk<M>,
  work: (m: M) => R | Promise<R>,
): Promise<R | undefined> {
  let tries = 0;
  for (;;) {
    try {
      return await work(await chunk.load());
    } catch (e) {
      if (chunk.state !== 'failed') throw e;
      logError('Chunk', `load ${chunk.name}`, e);
      if (tries++ > 0 && looksOnline()) {
        reloadApp();
        return undefined;
      }
      const r = await showAlert<boolean>({
        title: S.get('chunkLoadFailedTitle'),
        message: S.get('chunkLoadFailedBody'),
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: S.get('chunkReload'), value: true },
        ],
      });
      if (r.value !== true) return undefined;
    }
  }
}

function loadForUse(chunk: ScreenChunk<unknown>): void {
  chunk.load().catch((e: unknown) => logError('Chunk', `load ${chunk.name}`, e));
}

/**
 * The page background, then a spinner once the delay has passed. The spinner is there from the
 * start and fades in by a style animation that waits the delay, so it comes on time even while
 * the page is busy (a timer would wait for the page).
 */
export function ChunkLoading() {
  return (
    <div className="q-chunk" data-testid="chunk-loading" aria-busy="true">
      <IonSpinner
        name="crescent"
        className="q-chunk-spinner"
        data-testid="chunk-spinner"
        style={{ animationDelay: `${CHUNK_SPINNER_DELAY_MS}ms` }}
      />
    </div>
  );
}

/**
 * The chunk could not be fetched. Reloading tries the chunk again; when that fails while the
 * browser has a network, the chunk is gone from the server (a new version of the app was put
 * up) and the page starts afresh with the new one.
 */
function ChunkFailed({ chunk }: { chunk: ScreenChunk<unknown> }) {
  const page = usePage();
  const retry = () => {
    chunk.load().catch((e: unknown) => {
      logError('Chunk', `reload ${chunk.name}`, e);
      if (looksOnline()) reloadApp();
    });
  };
  return (
    <div className="q-chunk q-chunk-failed" data-testid="chunk-failed" role="alert">
      <div className="q-chunk-title">{S.get('chunkLoadFailedTitle')}</div>
      <div className="q-chunk-body">{S.get('chunkLoadFailedBody')}</div>
      <IonButton data-testid="chunk-reload" onClick={retry}>
        {S.get('chunkReload')}
      </IonButton>
      {page && (
        <IonButton fill="clear" data-testid="chunk-back" onClick={() => page.pop()}>
          {S.get('chunkBack')}
        </IonButton>
      )}
    </div>
  );
}
