/**
 * Views laid over the pages: `pageOverlay` for what belongs to the page in front (the calculator
 * keypad), `rootOverlay` above every page, sheet and dialog (the saved-expense banner). An entry
 * stays until it is removed; `OverlayLayersHost` renders both layers and is mounted once, at the
 * app's root. A page shown in a dialog gets a layer of its own through `PageOverlayContext`,
 * drawn by `LocalOverlay` inside the dialog's box: its keypad lies under the dialog only.
 */
import { createContext, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useAppearance } from '../theme/use_appearance';
import { ChangeNotifier } from '../utils/notifier';
import { useListenable } from '../utils/use_listenable';

export class OverlayEntry {
  private _mounted = true;

  constructor(
    readonly id: number,
    readonly element: ReactElement,
    private readonly layer: OverlayLayer,
  ) {}

  /** True until the entry is removed. */
  get mounted(): boolean {
    return this._mounted;
  }

  remove(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.layer._drop(this);
  }
}

export class OverlayLayer extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(element: ReactElement): OverlayEntry {
    const entry = new OverlayEntry(this.nextId++, element, this);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry;
  }

  _drop(entry: OverlayEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

export const pageOverlay = new OverlayLayer();
export const rootOverlay = new OverlayLayer();

/** The layer for what belongs to the page being built: `pageOverlay`, or a dialog's own. */
export const PageOverlayContext = createContext<OverlayLayer>(pageOverlay);

/** A dialog's own layer, filling the dialog's box (which must be positioned). */
export function LocalOverlay({ layer }: { layer: OverlayLayer }) {
  useListenable(layer);
  useAppearance();
  if (layer.entries.length === 0) return null;
  return (
    <div
      className="q-overlay-layer q-overlay-local"
      style={{ position: 'absolute', inset: 0, zIndex: 10, pointerEvents: 'none' }}
    >
      {layer.entries.map((e) => (
        <div key={e.id} style={{ pointerEvents: 'none' }}>
          {e.element}
        </div>
      ))}
    </div>
  );
}

function Layer({ layer, zIndex }: { layer: OverlayLayer; zIndex: number }) {
  useListenable(layer);
  // Entries read colours directly, so they follow theme and skin changes.
  useAppearance();
  if (layer.entries.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <div
      className="q-overlay-layer"
      style={{ position: 'fixed', inset: 0, zIndex, pointerEvents: 'none' }}
    >
      {layer.entries.map((e) => (
        <div key={e.id} style={{ pointerEvents: 'none' }}>
          {e.element}
        </div>
      ))}
    </div>,
    document.body,
  );
}

/** Ionic's own overlays (alerts, sheets) start at z-index 20000. */
export function OverlayLayersHost() {
  return (
    <>
      <Layer layer={pageOverlay} zIndex={15000} />
      <Layer layer={rootOverlay} zIndex={40000} />
    </>
  );
}
