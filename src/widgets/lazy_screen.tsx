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
 * Several components of one module share its chunk: `lazyView(chunk, pick)`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { S } from '../l10n/s';
import { looksOnline, reloadApp } from '../platform/app_reload';
import { logError } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import { usePage } from './navigator';
import { ScreenChunk } from './screen_chunk';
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

function loadForUse(chunk: ScreenChunk<unknown>): void {
  chunk.load().catch((e: unknown) => logError('Chunk', `load ${chunk.name}`, e));
}

/** The page background, then a spinner once the delay has passed. */
export function ChunkLoading() {
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpin(true), CHUNK_SPINNER_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="q-chunk" data-testid="chunk-loading" aria-busy="true">
      {spin && <IonSpinner name="crescent" data-testid="chunk-spinner" />}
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
