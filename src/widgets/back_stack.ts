/**
 * What the back action closes: every open page, sheet and dialog is a layer, the last opened on
 * top, and each has one entry in the browser history above the app's own. The browser's back
 * (and Android's back button) closes the top layer; a layer closed by the app itself takes its
 * history entry with it, so the history never holds entries of layers that are gone.
 *
 * The navigator, the tab page stacks and the overlays push their layers here; nothing else
 * touches the history.
 */
import { browserHistory, onSystemBack, type HistoryPort } from '../platform/back_navigation';

export interface BackLayer {
  /**
   * The back action reached this layer: close it and answer true, or answer false to stay
   * open (a dialog that only its own buttons close).
   */
  onBack(): boolean;
}

export interface BackHandle {
  /** The layer was closed some other way: its history entry goes too. Once is enough. */
  release(): void;
}

/** How long a move through the history may take before the stack stops waiting for it. */
const MOVE_WAIT_MS = 1000;

export class BackStack {
  private readonly layers: BackLayer[] = [];
  private port: HistoryPort | null = null;
  /** The depth of the history entry the page is on, as last set or announced. */
  private historyDepth = 0;
  /** A move of our own is under way; its announcement is not a back action. */
  private moving = false;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Layers are being closed; the history is brought in line once they are done. */
  private closing = false;

  /** Follows the history `port` from now on (the first port stays). */
  attach(port: HistoryPort): void {
    if (this.port) return;
    this.port = port;
    // A reload on an entry of a layer that is gone: back to the app's own entry.
    this.historyDepth = port.depth;
    port.listen((depth) => this.onMove(depth));
    this.sync();
  }

  /** Open layers. */
  get depth(): number {
    return this.layers.length;
  }

  /** Opens a layer on top. */
  push(layer: BackLayer): BackHandle {
    this.layers.push(layer);
    this.sync();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const i = this.layers.lastIndexOf(layer);
        if (i < 0) return;
        this.layers.splice(i, 1);
        this.sync();
      },
    };
  }

  /**
   * The system's back action (Android's back button): closes the top layer, or leaves it when
   * it refuses. False when no layer is open (the app itself is to be left).
   */
  back(): boolean {
    if (this.layers.length === 0) return false;
    this.closeAbove(this.layers.length - 1);
    this.sync();
    return true;
  }

  /** Closes layers from the top down to `depth` of them, stopping at one that refuses. */
  private closeAbove(depth: number): void {
    this.closing = true;
    try {
      while (this.layers.length > depth) {
        const top = this.layers[this.layers.length - 1]!;
        if (!top.onBack()) break;
        // A layer normally releases itself when it closes; make sure it is gone.
        const i = this.layers.lastIndexOf(top);
        if (i >= 0) this.layers.splice(i, 1);
      }
    } finally {
      this.closing = false;
    }
  }

  private onMove(depth: number): void {
    this.historyDepth = depth;
    if (this.moving) {
      this.endMove();
    } else if (depth < this.layers.length) {
      this.closeAbove(depth);
    }
    this.sync();
  }

  private endMove(): void {
    this.moving = false;
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
  }

  /** Brings the history in line with the layers: one entry above the app's own per layer. */
  private sync(): void {
    const port = this.port;
    if (!port || this.moving || this.closing) return;
    const want = this.layers.length;
    if (this.historyDepth < want) {
      for (let d = this.historyDepth + 1; d <= want; d++) port.push(d);
      this.historyDepth = want;
    } else if (this.historyDepth > want) {
      this.moving = true;
      this.moveTimer = setTimeout(() => {
        // The move was never announced: take the history as it is and stop trying.
        this.endMove();
        this.historyDepth = Math.min(port.depth, this.layers.length);
        this.sync();
      }, MOVE_WAIT_MS);
      port.go(want - this.historyDepth);
    }
  }
}

/** The app's one back stack. */
export const Back = new BackStack();

let started = false;

/** Connects the back stack to the page's history and to Android's back button; once. */
export function startBackNavigation(): void {
  if (started) return;
  started = true;
  const port = browserHistory();
  if (port) Back.attach(port);
  onSystemBack(() => Back.back());
}
