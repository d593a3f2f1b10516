/**
 * Page stacks: `push` a page and await the value it is popped with; `pop` the top page. Pages
 * slide in from the right as on iOS; a page pushed with `dialogOnWide` opens as a centred dialog
 * when the screen is at least 600 wide. A page knows whether it is still shown
 * (`PageHandle.shown`), so work that finishes after it closed can end quietly.
 *
 * `Navigator` is the app's own stack, drawn above everything by `NavigatorHost`. A screen with
 * tabs gives each tab a `NavigatorStack` of its own, drawn inside the tab by `StackHost`: pages
 * pushed there slide over the tab's first page and leave the tab bar in place. Views find the
 * stack they stand in with `useNavigator()`.
 *
 * Every pushed page, on any stack, is a layer of the back stack (back_stack.ts): the browser's
 * back and Android's back button pop the page opened last like its own back button does.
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

/** Told of every page pushed onto or popped off a stack. */
export interface NavigatorObserver {
  /** `hasPrevious` is false for the stack's first page (its root). */
  didPush(hasPrevious: boolean): void;
  didPop(): void;
}

/**
 * A dialog that draws its own frame around the page: barrier, box and transitions. `phase` is
 * the page's: entering (first frame), shown, leaving (popped, removed a moment later).
 */
export type PageDialogFrame = (
  page: ReactElement,
  phase: 'entering' | 'shown' | 'leaving',
) => ReactElement;

export interface PushOptions {
  /** On a screen at least 600 wide, a centred dialog instead of a page. */
  dialogOnWide?: boolean;
  /** A dialog with a frame of its own (the caller decides when to ask for one). */
  dialog?: PageDialogFrame;
}

interface Entry extends PageHandle {
  shown: boolean;
  element: ReactElement;
  dialog: boolean;
  frame: PageDialogFrame | null;
  phase: 'entering' | 'shown' | 'leaving';
  resolve: (v: unknown) => void;
  back: BackHandle | null;
}

export function isWideScreen(): boolean {
  return typeof window !== 'undefined' && window.innerWidth >= WIDE_BREAKPOINT;
}

let nextPageId = 1;

export class NavigatorStack extends ChangeNotifier {
  entries: Entry[] = [];
  private readonly observers: NavigatorObserver[] = [];

  constructor(readonly name: string) {
    super();
  }

  push<T = unknown>(element: ReactElement, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextPageId++;
      const entry: Entry = {
        id,
        shown: true,
        element,
        dialog: opts.dialog !== undefined || (Boolean(opts.dialogOnWide) && isWideScreen()),
        frame: opts.dialog ?? null,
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
      for (const o of [...this.observers]) o.didPush(true);
    });
  }

  /** Pops the top page with `value`; nothing happens when only the first page is shown. */
  pop(value?: unknown): void {
    const top = [...this.entries].reverse().find((e) => e.shown);
    if (top) this.popEntry(top, value);
  }

  /** Pops every page above the first. */
  popToRoot(): void {
    for (const e of [...this.entries].reverse()) this.popEntry(e, undefined);
  }

  /** Pages shown above the stack's first page. */
  get depth(): number {
    return this.entries.filter((e) => e.shown).length;
  }

  /**
   * Starts telling `observer` of pushes and pops. It first hears of the first page and of
   * every page already shown, as if they were pushed now.
   */
  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
    observer.didPush(false);
    for (let i = 0; i < this.depth; i++) observer.didPush(true);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  private popEntry(entry: Entry, value: unknown): void {
    if (!entry.shown) return;
    entry.shown = false;
    entry.back?.release();
    entry.phase = 'leaving';
    this.entries = [...this.entries];
    this.notifyListeners();
    for (const o of [...this.observers]) o.didPop();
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

/** The app's own stack. */
export const Navigator = new NavigatorStack('app');

const PageContext = createContext<PageHandle | null>(null);
const StackContext = createContext<NavigatorStack>(Navigator);

/** The page this component belongs to (null on a stack's first page). */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/** The stack this component stands in: a tab's own, or the app's. */
export function useNavigator(): NavigatorStack {
  return useContext(StackContext);
}

function PageLayer({
  stack,
  entry,
  covered,
}: {
  stack: NavigatorStack;
  entry: Entry;
  covered: boolean;
}) {
  useEffect(() => {
    // Two frames: the first paints the page off-screen, the second starts the slide.
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => stack.markShown(entry));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [stack, entry]);
  const cls = [
    entry.dialog ? 'q-nav-dialog' : 'q-nav-page',
    `q-nav-${entry.phase}`,
    covered ? 'q-nav-covered' : '',
  ].join(' ');
  const body = (
    <PageContext.Provider value={entry}>
      <div className={entry.dialog && !entry.frame ? 'q-nav-dialog-card ion-page' : 'ion-page'}>
        {entry.element}
      </div>
    </PageContext.Provider>
  );
  if (entry.frame) {
    return (
      <div className={`q-nav-framed q-nav-${entry.phase}`} data-page-id={entry.id}>
        {entry.frame(body, entry.phase)}
      </div>
    );
  }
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

/** Renders a stack: its first page (`children`) and the pushed pages above it. */
export function StackHost({ stack, children }: { stack: NavigatorStack; children: ReactNode }) {
  useListenable(stack);
  const entries = stack.entries;
  const coveredAfter = (i: number) => entries.slice(i + 1).some((x) => x.shown && !x.dialog);
  return (
    <StackContext.Provider value={stack}>
      <div className="q-nav-host" data-stack={stack.name}>
        <PageContext.Provider value={null}>
          <div className={`q-nav-root ${coveredAfter(-1) ? 'q-nav-covered' : ''}`}>{children}</div>
        </PageContext.Provider>
        {entries.map((e, i) => (
          <PageLayer key={e.id} stack={stack} entry={e} covered={!e.dialog && coveredAfter(i)} />
        ))}
      </div>
    </StackContext.Provider>
  );
}

/** Renders the app's root page and the app's pages above it. Mount once, at the app's root. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  useEffect(() => startBackNavigation(), []);
  return <StackHost stack={Navigator}>{children}</StackHost>;
}
