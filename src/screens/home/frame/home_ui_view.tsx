/**
 * The home's dialogs and sheets as the app shows them: the bottom sheet that names a ledger or
 * takes an invitation code, the rename and invitation dialogs, the dialog about the web app,
 * notices and destructive questions.
 */
import { ExpenseBanner } from '../../../widgets/expense_banner';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../../l10n/s';
import { WEB_LOGIN_URL } from '../../../l10n/strings_table';
import { KeyboardInsets } from '../../../platform/keyboard';
import { AppColors } from '../../../theme/app_colors';
import { labelColor } from '../../../theme/current_look';
import { useIsDark } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { useListenable } from '../../../utils/use_listenable';
import { AlertDialog } from '../../../widgets/alert_dialog';
import { showCupertinoActionSheet } from '../../../widgets/action_sheet';
import { showMonthPicker } from '../../../widgets/month_picker';
import { showAlert, showDialog, showToast } from '../../../widgets/overlays';
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../../widgets/positioned_list_controllers';
import { openAddExpenseScreen } from '../capture/home_add_button';
import { HomeLedgerPage } from '../list/home_ledger_page';
import type { HomeUi, NameSheetRequest } from './home_ui';
import { webHintPieces } from './web_app_hint';
import { openWideSheetView } from '../views/home_wide_sheet';
import { wideSheetPage, type WideViewHost } from '../views/home_wide_view';
import './home_ui_view.css';

/**
 * Keeps the typed text in its own state and passes it to `request.onAction` untrimmed. Cancel
 * closes the sheet without calling `onAction`.
 */
function NameSheet({ request, close }: { request: NameSheetRequest; close: () => void }) {
  const dark = useIsDark();
  // The keyboard's height becomes the sheet's bottom margin, which lifts the field above the
  // keyboard and follows it as it opens and closes.
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after mounting; later renders leave the
  // focus alone.
  useEffect(() => {
    input.current?.focus();
  }, []);
  const press = () => {
    // The request decides whether the sheet goes away: on false it stays open with the text still
    // in the field. The button and the Enter key share this path.
    if (request.onAction(text)) close();
  };
  return (
    <div
      className="q-name-sheet"
      role="dialog"
      aria-label={request.title}
      style={{ background: toCss(AppColors.sheetBg(dark)), marginBottom: keyboard }}
    >
      <div className="q-name-sheet-row">
        <button type="button" className="q-text-button" onClick={close}>
          {S.get('cancel')}
        </button>
        <div className="q-name-sheet-title" style={{ color: labelColor() }}>
          {request.title}
        </div>
        <button
          type="button"
          className="q-text-button q-text-button-strong"
          style={{ color: toCss(AppColors.primary) }}
          onClick={press}
        >
          {request.action}
        </button>
      </div>
      <input
        ref={input}
        className="q-name-sheet-field"
        style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
        placeholder={request.placeholder}
        aria-label={request.placeholder}
        value={text}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        autoCapitalize={request.upperCase ? 'characters' : 'off'}
        onChange={(e) => setText(request.upperCase ? e.target.value.toUpperCase() : e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') press();
        }}
      />
    </div>
  );
}

/**
 * Closes with the trimmed text on save and with null on cancel. A field holding only blanks saves
 * as an empty string, not null, so the caller can tell it from a cancel.
 */
function RenameDialog({ name, close }: { name: string; close: (v?: string | null) => void }) {
  const dark = useIsDark();
  const [text, setText] = useState(name);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    // The old name starts out selected, so typing replaces it and a single tap or arrow key keeps
    // it for editing.
    input.current?.select();
  }, []);
  const save = () => close(text.trim());
  return (
    <AlertDialog
      title={S.get('ledgerRename')}
      actions={[
        { text: S.get('cancel'), onPress: () => close(null) },
        { text: S.get('save'), onPress: save, isDefault: true },
      ]}
    >
      <input
        ref={input}
        className="q-dialog-field"
        style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
        value={text}
        aria-label={S.get('ledgerRename')}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') save();
        }}
      />
    </AlertDialog>
  );
}

/** The code on one line, made smaller until it fits. */
function CodeLine({ code }: { code: string }) {
  // `outer` gives the width available and `inner` the width the text takes; comparing the two
  // tells whether the code overflows.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(26);
  // A layout effect measures and corrects the size before the browser paints, so the oversized
  // text does not flash up first.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const w = i.scrollWidth;
    // Text width grows in proportion to font size, so one step is enough: a code 390 wide at size
    // 26 in a box of 300 gets 26 * 300 / 390 = 20. The size stops at 8, so an extremely long code
    // can still overflow.
    if (w > o.clientWidth && w > 0) setSize((s) => Math.max(8, (s * o.clientWidth) / w));
  }, [code]);
  return (
    <div ref={outer} className="q-invite-code" data-testid="invite-code">
      <span ref={inner} style={{ fontSize: size }}>
        {code}
      </span>
    </div>
  );
}

function WebAppHint({ close }: { close: () => void }) {
  // The translated text is cut around the address so that the address gets a row of its own.
  // `after` is null when the text does not contain the address, and then the lower paragraph is
  // left out.
  const pieces = webHintPieces(S.get('quilloWebMsg'), WEB_LOGIN_URL);
  return (
    <AlertDialog
      title={S.get('quilloWebTitle')}
      testId="web-app-hint"
      actions={[{ text: S.get('ok'), onPress: close, isDefault: true }]}
    >
      <div className="q-web-hint">
        <div className="q-web-hint-text">{pieces.before}</div>
        <div className="q-web-hint-address">
          {/* A long address breaks after a "/" rather than inside a word. */}
          {pieces.address.split('/').map((part, i, all) => (
            <span key={i}>
              {part}
              {i < all.length - 1 ? (
                <>
                  /<wbr />
                </>
              ) : null}
            </span>
          ))}
        </div>
        {pieces.after !== null ? <div className="q-web-hint-text">{pieces.after}</div> : null}
      </div>
    </AlertDialog>
  );
}

/** The home's dialogs for `state()`, the state that owns them. */
export function homeUiFor(state: () => WideViewHost): HomeUi {
  /** The close actions of the wide sheets on screen. */
  const sheets = new Set<() => void>();
  // `state()` is called only when a ledger page or a wide sheet is built, so this object can be
  // created before the state exists, and each page gets the state current at that moment.
  return {
    ledgerPage: (ctrl: ItemScrollController, pos: ItemPositionsListener) => (
      <HomeLedgerPage state={state()} ctrl={ctrl} pos={pos} />
    ),

    // The dialog's promise is deliberately not awaited: it lasts until the sheet closes, while
    // callers are promised an answer once the sheet is up. What the user enters comes back through
    // `request.onAction`.
    showNameSheet: async (request) => {
      fireAndForget(
        'Home',
        'name sheet',
        showDialog<void>((close) => <NameSheet request={request} close={() => close()} />, {
          placement: 'bottom',
          barrierDismissible: true,
        }),
      );
    },

    renamePrompt: async (name) => {
      const r = await showDialog<string | null>((close) => (
        <RenameDialog name={name} close={close} />
      ));
      // A dialog closed without a value gives undefined, which becomes null like a cancel. `??`
      // lets an empty string through, where `||` would turn it into null.
      return r ?? null;
    },

    showInviteCode: async (code) => {
      await showDialog<void>((close) => (
        <AlertDialog
          title={S.get('ledgerInvite')}
          testId="invite-dialog"
          actions={[{ text: S.get('ok'), onPress: () => close(), isDefault: true }]}
        >
          <CodeLine code={code} />
          <div className="q-invite-hint">{S.get('ledgerInviteHint')}</div>
        </AlertDialog>
      ));
    },

    // Title and message are added only when given, so the options never carry a key set to
    // undefined. The button's value is not read, because there is nothing to choose.
    message: async ({ title, message }) => {
      await showAlert({
        ...(title !== undefined ? { title } : {}),
        ...(message !== undefined ? { message } : {}),
        cssClass: 'q-alert-lines',
        actions: [{ text: S.get('ok'), value: true }],
      });
    },

    confirmDestructive: async ({ title, message, verb }) => {
      const r = await showAlert<boolean>({
        title,
        message,
        cssClass: 'q-alert-lines',
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: verb, value: true, role: 'destructive' },
        ],
      });
      // Only the destructive verb yields true. Cancel gives false, and an alert closed without any
      // choice counts as a refusal too.
      return r.value === true;
    },

    showWebAppHint: async () => {
      await showDialog<void>((close) => <WebAppHint close={() => close()} />);
    },

    openWideSheet: ({ title, page }) =>
      openWideSheetView(
        title,
        (close) => wideSheetPage(state(), page, close),
        (close) => {
          // Registers the sheet's close action and hands back the function that removes it, so
          // that `sheets` can be kept to the sheets still open.
          sheets.add(close);
          return () => sheets.delete(close);
        },
      ),

    closeWideSheets: () => {
      // Loops over a copy, because closing a sheet may remove its entry from the set during the
      // loop.
      for (const close of [...sheets]) close();
    },

    showExpenseBanner: (expense) => ExpenseBanner.show(expense),

    actionSheet: ({ title, actions }) =>
      showCupertinoActionSheet({
        ...(title !== undefined ? { title } : {}),
        actions,
        cancelLabel: S.get('cancel'),
      }),

    // Callers get nothing to wait for; a failure to show the notice goes to `fireAndForget`
    // instead of to them.
    notice: (message) => fireAndForget('Home', 'notice', showToast(message, 3000)),

    pickMonth: (start) => showMonthPicker(start),

    openAddExpense: (ledgerId) => openAddExpenseScreen(ledgerId),
  };
}
