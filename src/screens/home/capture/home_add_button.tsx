/**
 * The home's add button (`_addFab`) in the look of the current skin, the add-expense screen as
 * the home presents it (a page on a narrow screen, a 520-wide dialog from 600 wide that rises
 * above the keyboard), and the capture overlay over the home's views.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { KeyboardInsets } from '../../../platform/keyboard';
import { safeAreaInsets, WindowSize } from '../../../platform/window_size';
import { SkinService } from '../../../services/core/skin_service';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { mergeListenables } from '../../../utils/notifier';
import { useListenable } from '../../../utils/use_listenable';
import { DecorKit, type BackdropDecor } from '../../../widgets/decor_kit';
import { usePress } from '../../../widgets/long_press';
import { Navigator, type PageDialogFrame } from '../../../widgets/navigator';
import { LocalOverlay, OverlayLayer, PageOverlayContext } from '../../../widgets/overlay_layer';
import { QuickCaptureOverlay } from '../../../widgets/quick_capture_overlay';
import { AddExpenseScreen } from '../../capture/add_expense_screen';
import { homeCapture } from './home_capture';
import {
  ADD_DIALOG_MIN_SCREEN_WIDTH,
  AddFabFaces,
  addExpenseDialogLayout,
  addFabLook,
  gradientFabLook,
  type AddFabLook,
} from './home_add_button_look';
import type { CaptureHost } from './capture_host';
import './home_add_button.css';

const TAG = 'Home';

/** The default face: a gradient circle with a soft shadow of the primary colour and a plus. */
function GradientFace({ look }: { look: Extract<AddFabLook, { kind: 'gradient' }> }) {
  const style: CSSProperties = {
    width: look.size,
    height: look.size,
    background: `linear-gradient(to bottom right, ${toCss(look.from)}, ${toCss(look.to)})`,
    boxShadow: `0 ${look.shadowOffsetY}px ${look.shadowBlur}px ${toCss(look.shadow)}`,
    fontSize: look.iconSize,
  };
  return (
    <span className="q-add-fab-gradient" style={style}>
      <IonIcon icon={add} />
    </span>
  );
}

function face(look: AddFabLook, dark: boolean, decor: string): ReactElement {
  const kit = look.kind === 'kit' ? DecorKit.current : null;
  if (kit) return kit.fab(dark);
  const registered =
    look.kind !== 'kit' && look.kind !== 'gradient'
      ? AddFabFaces.forDecor(decor as BackdropDecor)
      : null;
  if (registered) return registered(look);
  const gradient =
    look.kind === 'gradient'
      ? look
      : gradientFabLook(SkinService.instance.primary, SkinService.instance.primaryDark);
  return <GradientFace look={gradient} />;
}

/**
 * The add button: tap opens the add-expense screen and reloads the list when it closes; a long
 * press starts the quick voice capture.
 */
export function AddFab({ state }: { state: CaptureHost }) {
  const { dark, skin } = useAppearance();
  const look = addFabLook(
    skin.decor,
    SkinService.instance.primary,
    SkinService.instance.primaryDark,
    {
      hasKit: DecorKit.current !== null,
      hasFace: (d) => AddFabFaces.has(d),
    },
  );
  const press = usePress(
    () => fireAndForget(TAG, 'add button', homeCapture._onAddFabTap(state)),
    () => fireAndForget(TAG, 'quick voice capture', state._quickVoiceCapture()),
  );
  return (
    <button
      type="button"
      className="q-add-fab"
      data-testid="add-fab"
      data-look={look.kind}
      aria-label="记一笔"
      {...press}
    >
      {face(look, dark, skin.decor)}
    </button>
  );
}

/** `_addFab`: the add button view of the home state. */
export function _addFab(state: CaptureHost): ReactElement {
  return <AddFab state={state} />;
}

// ---- the add-expense dialog ----

const metrics = mergeListenables([WindowSize, KeyboardInsets]);

function AddExpenseDialog({
  page,
  phase,
}: {
  page: ReactElement;
  phase: 'entering' | 'shown' | 'leaving';
}) {
  useListenable(metrics);
  const [keypadLayer] = useState(() => new OverlayLayer());
  const { width, height } = WindowSize.value;
  const layout = addExpenseDialogLayout({
    width,
    height,
    topInset: safeAreaInsets().top,
    keyboard: KeyboardInsets.height,
  });
  return (
    <div className={`q-add-dialog q-add-dialog-${phase}`} data-testid="add-expense-dialog">
      {/* Not closed by a tap: the screen has its own cancel. */}
      <div className="q-add-dialog-barrier" aria-label="取消" role="presentation" />
      <div
        className="q-add-dialog-area"
        style={{ paddingTop: layout.marginTop, paddingBottom: layout.marginBottom }}
      >
        <div
          className="q-add-dialog-box"
          data-testid="add-expense-dialog-box"
          style={{ width: layout.width, height: layout.height }}
        >
          <PageOverlayContext.Provider value={keypadLayer}>{page}</PageOverlayContext.Provider>
          <LocalOverlay layer={keypadLayer} />
        </div>
      </div>
    </div>
  );
}

const dialogFrame: PageDialogFrame = (page, phase) => (
  <AddExpenseDialog page={page} phase={phase} />
);

/** Opens the add-expense screen for the ledger as the home presents it; resolves when it closes. */
export async function openAddExpenseScreen(ledgerId: string): Promise<void> {
  const screen = <AddExpenseScreen ledgerId={ledgerId} />;
  WindowSize.start();
  if (WindowSize.value.width < ADD_DIALOG_MIN_SCREEN_WIDTH) {
    await Navigator.push(screen);
  } else {
    await Navigator.push(screen, { dialog: dialogFrame });
  }
}

// ---- the capture overlay ----

/**
 * `_withQuickCaptureOverlay`: every home view passes through here. While a capture runs, the
 * capture overlay lies above the view and covers it completely; the view itself stays as it is
 * (the same element in the same place, so nothing in it starts over when the overlay comes).
 */
export function _withQuickCaptureOverlay(state: CaptureHost, view: ReactElement): ReactElement {
  return (
    <>
      {view}
      {state._captureOverlay ? (
        <QuickCaptureOverlay
          listening={state._captureRecording}
          working={state._captureProcessing}
          partialText={state._captureText}
          photoMode={state._capturePhoto}
          noResult={state._captureNoSpeech}
          savedText={null}
          micAction={() => homeCapture._overlayMic(state)}
          dismissAction={() => homeCapture._overlayDismissed(state)}
        />
      ) : null}
    </>
  );
}
