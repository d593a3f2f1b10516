/**
 * The app's one navigator: `push` a page and await the value it is popped with; `pop` the top
 * page. Pages slide in from the right as on iOS; a page pushed with `dialogOnWide` opens as a
 * centred dialog when the screen is at least 600 wide. A page knows whether it is still shown
 * (`PageHandle.shown`), so work that finishes after it closed can end quietly.
 *
 * Every pushed page is a layer of the back stack (back_stack.ts): the browser's back and
 * Android's back button pop the top page like its own back button does.
 */
import { createContext, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/notifier';
import { useListenable } from '../utils/use_listenable';
import { Back, startBackNavigation, type BackHandle } from './back_stack';

export const WIDE_BREAKPOINT = 600;
const TRANSITION_MS = 350;

export interface PageHandle {
  readonly id: number;
  /** False from the moment the page is popped. */
  readonly shown: boolean;
  pop(value?: unknown): void;
}

interface Entry extends PageHandle {
  shown: boolean;
  element: ReactElement;
  dialog: boolean;
  phase: 'entering' | 'shown' | 'leaving';
  resolve: (v: unknown) => void;
  back: BackHandle | null;
}

export function isWideScreen(): boolean {
  return typeof window !== 'undefined' && window.innerWidth >= WIDE_BREAKPOINT;
}

class NavigatorState extends ChangeNotifier {
  entries: Entry[] = [];
  private nextId = 1;

  push<T = unknown>(
    element: ReactElement,
    opts: { dialogOnWide?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        shown: true,
        element,
        dialog: Boolean(opts.dialogOnWide) && isWideScreen(),
        phase: 'entering',
        resolve: resolve as (v: unknown) => void,
        pop: (value?: unknown) => this.popEntry(entry, value),
        back: null,
      };
      entry.back = Back.push({
        onBack: () => {
          this.popEntry(entry, undefined);
          return true;
        },
      });
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Pops the top page with `value`; nothing happens when only the root is shown. */
  pop(value?: unknown): void {
    const top = [...this.entries].reverse().find((e) => e.shown);
    if (top) this.popEntry(top, value);
  }

  /** Pops every page. */
  popToRoot(): void {
    for (const e of [...this.entries].reverse()) this.popEntry(e, undefined);
  }

  get depth(): number {
    return this.entries.filter((e) => e.shown).length;
  }

  private popEntry(entry: Entry, value: unknown): void {
    if (!entry.shown) return;
    entry.shown = false;
    entry.back?.release();
    entry.phase = 'leaving';
    this.entries = [...this.entries];
    this.notifyListeners();
    entry.resolve(value);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notifyListeners();
    }, TRANSITION_MS);
  }

  markShown(entry: Entry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    this.entries = [...this.entries];
    this.notifyListeners();
  }
}

export const Navigator = new NavigatorState();

const PageContext = createContext<PageHandle | null>(null);

/** The page this component belongs to (null on the root page). */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

function PageLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  useEffect(() => {
    // Two frames: the first paints the page off-screen, the second starts the slide.
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => Navigator.markShown(entry));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [entry]);
  const cls = [
    entry.dialog ? 'q-nav-dialog' : 'q-nav-page',
    `q-nav-${entry.phase}`,
    covered ? 'q-nav-covered' : '',
  ].join(' ');
  const body = (
    <PageContext.Provider value={entry}>
      <div className={entry.dialog ? 'q-nav-dialog-card ion-page' : 'ion-page'}>
        {entry.element}
      </div>
    </PageContext.Provider>
  );
  if (entry.dialog) {
    return (
      <div className={cls} data-page-id={entry.id}>
        <div className="q-nav-scrim" onClick={() => entry.pop()} />
        {body}
      </div>
    );
  }
  return (
    <div className={cls} data-page-id={entry.id}>
      {body}
    </div>
  );
}

/** Renders the root page and the pushed pages above it. Mount once, at the app's root. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  useListenable(Navigator);
  useEffect(() => startBackNavigation(), []);
  const entries = Navigator.entries;
  const coveredAfter = (i: number) => entries.slice(i + 1).some((x) => x.shown && !x.dialog);
  return (
    <div className="q-nav-host">
      <div className={`q-nav-root ${coveredAfter(-1) ? 'q-nav-covered' : ''}`}>{children}</div>
      {entries.map((e, i) => (
        <PageLayer key={e.id} entry={e} covered={!e.dialog && coveredAfter(i)} />
      ))}
    </div>
  );
}
