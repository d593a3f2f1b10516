/**
 * What the home screen's state asks of its view: dialogs, sheets and the ledger page. The view
 * gives the real ones (home_ui_view.tsx); tests give fakes that answer as a user would.
 */
import type { ReactElement } from 'react';
import type { Expense } from '../../../models/expense';
import type { SheetAction } from '../../../widgets/action_sheet';
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../../widgets/positioned_list_controllers';

/** The bottom sheet with one text field that names a new ledger or takes an invitation code. */
export interface NameSheetRequest {
  title: string;
  /** The label of the button at the right. */
  action: string;
  placeholder: string;
  /** Every character typed is turned into upper case. */
  upperCase: boolean;
  /**
   * The action button was pressed with the field's text. True closes the sheet; false keeps it
   * open (nothing was entered).
   */
  onAction(text: string): boolean;
}

/** What a centred sheet of the wide layout shows as its first page. */
export type WideSheetPage =
  { kind: 'settings' } | { kind: 'total_stats'; month: Date; viewKey: string };

export interface WideSheetRequest {
  /** The sheet's name for accessibility. */
  title: string;
  page: WideSheetPage;
}

export interface HomeUi {
  /** The ledger page of the current ledger, to be pushed onto the ledger tab's stack. */
  ledgerPage(ctrl: ItemScrollController, pos: ItemPositionsListener): ReactElement;
  /** Shows the sheet; resolves as soon as it is on screen. */
  showNameSheet(request: NameSheetRequest): Promise<void>;
  /** The rename dialog, prefilled with `name`: the trimmed text saved, or null. */
  renamePrompt(name: string): Promise<string | null>;
  /** The dialog that shows a ledger's invitation code. */
  showInviteCode(code: string): Promise<void>;
  /** A notice or refusal with one "确定" button; resolves when it is closed. */
  message(opts: { title?: string; message?: string }): Promise<void>;
  /** A destructive question: true when the destructive verb was chosen. */
  confirmDestructive(opts: { title: string; message: string; verb: string }): Promise<boolean>;
  /** The dialog about the web app. */
  showWebAppHint(): Promise<void>;
  /**
   * The add-expense screen for the ledger: a page on a narrow screen, a dialog from 600 wide;
   * completes when it closes.
   */
  openAddExpense(ledgerId: string): Promise<void>;
  /**
   * The centred sheet of the wide layout with a page stack of its own; resolves when it has
   * closed (its page's close action, a tap beside it, or the back action).
   */
  openWideSheet(request: WideSheetRequest): Promise<void>;
  /** Closes the wide sheets still open (the home goes away). */
  closeWideSheets(): void;
  /** The saved-expense banner for an expense booked outside the add-expense screen. */
  showExpenseBanner(expense: Expense): void;
  /** An action sheet with a cancel button: the chosen action's value, or undefined. */
  actionSheet<T>(opts: {
    title?: string;
    actions: readonly SheetAction<T>[];
  }): Promise<T | undefined>;
  /** A short notice that goes away by itself. */
  notice(message: string): void;
  /** The month picker started at `start`: the first day of the month picked, or null. */
  pickMonth(start: Date): Promise<Date | null>;
}
