/**
 * Stand-ins for the home screen's tests: a sync engine that records what it is asked and covers
 * the ledgers only when told, and a view that records its dialogs and answers them as the test
 * says.
 */
import { createElement, type ReactElement } from 'react';
import type { Expense } from '../../src/models/expense';
import type { HomeCapture } from '../../src/screens/home/capture/home_capture';
import type { HomeSyncEngine } from '../../src/screens/home/frame/home_sync_engine';
import type {
  HomeUi,
  NameSheetRequest,
  WideSheetRequest,
} from '../../src/screens/home/frame/home_ui';
import type { SheetAction } from '../../src/widgets/action_sheet';

export class FakeSync implements HomeSyncEngine {
  readonly calls: string[] = [];
  /** The ledger ids it covers (null: none). */
  covered: readonly string[] | null = null;
  progress: ((fraction: number) => void) | null = null;
  readonly progressSlot: Array<'set' | 'cleared'> = [];
  onChange: (() => void) | null = null;

  initForUser(ids: readonly string[], onChange: () => void): Promise<void> {
    this.calls.push(`init ${ids.join(',')}`);
    this.onChange = onChange;
    // Like a sync whose first pull never ends.
    return new Promise<void>(() => undefined);
  }

  covers(ids: readonly string[]): boolean {
    const c = this.covered;
    return c !== null && c.length === ids.length && c.every((id, i) => ids[i] === id);
  }

  setOnProgress(callback: ((fraction: number) => void) | null): void {
    this.progress = callback;
    this.progressSlot.push(callback ? 'set' : 'cleared');
  }

  resumeSync(): Promise<void> {
    this.calls.push('resume');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }
}

export interface ShownMessage {
  title?: string;
  message?: string;
}

export class FakeHomeUi implements HomeUi {
  readonly messages: ShownMessage[] = [];
  readonly questions: Array<{ title: string; message: string; verb: string }> = [];
  readonly sheets: NameSheetRequest[] = [];
  readonly renamePrompts: string[] = [];
  readonly inviteCodes: string[] = [];
  webAppHints = 0;
  /** What the destructive question answers. */
  answer = true;
  /** What the rename dialog closes with. */
  renameTo: string | null = null;
  /** Runs while a notice is open (before it closes). */
  onMessage: (() => void) | null = null;
  /** Runs while the destructive question or the rename dialog is open. */
  onQuestion: (() => Promise<void> | void) | null = null;

  ledgerPage(): ReactElement {
    return createElement('div', { 'data-ledger-page': true });
  }

  async showNameSheet(request: NameSheetRequest): Promise<void> {
    this.sheets.push(request);
  }

  async renamePrompt(name: string): Promise<string | null> {
    this.renamePrompts.push(name);
    await this.onQuestion?.();
    return this.renameTo;
  }

  async showInviteCode(code: string): Promise<void> {
    this.inviteCodes.push(code);
  }

  async message(opts: ShownMessage): Promise<void> {
    this.messages.push(opts);
    this.onMessage?.();
  }

  async confirmDestructive(opts: {
    title: string;
    message: string;
    verb: string;
  }): Promise<boolean> {
    this.questions.push(opts);
    await this.onQuestion?.();
    return this.answer;
  }

  async showWebAppHint(): Promise<void> {
    this.webAppHints += 1;
  }

  /** The ledgers the add-expense screen was opened for, in order. */
  readonly addExpenseOpened: string[] = [];
  /** Runs while the add-expense screen is open (before it closes). */
  onAddExpense: (() => Promise<void> | void) | null = null;

  async openAddExpense(ledgerId: string): Promise<void> {
    this.addExpenseOpened.push(ledgerId);
    await this.onAddExpense?.();
  }

  /** The expenses a saved-expense banner was shown for, in order. */
  readonly banners: Expense[] = [];

  showExpenseBanner(expense: Expense): void {
    this.banners.push(expense);
  }

  /** The action sheets shown, and how the next one is answered (the label chosen, or null). */
  readonly actionSheets: Array<{ title?: string; labels: string[] }> = [];
  sheetChoice: string | null = null;

  async actionSheet<T>(opts: {
    title?: string;
    actions: readonly SheetAction<T>[];
  }): Promise<T | undefined> {
    this.actionSheets.push({
      ...(opts.title !== undefined ? { title: opts.title } : {}),
      labels: opts.actions.map((a) => a.label),
    });
    await this.onQuestion?.();
    return opts.actions.find((a) => a.label === this.sheetChoice)?.value;
  }

  /** The short notices shown, in order. */
  readonly notices: string[] = [];

  notice(message: string): void {
    this.notices.push(message);
  }

  /** The months the picker was started at, and what it answers. */
  readonly pickerStarts: Date[] = [];
  pickedMonth: Date | null = null;

  async pickMonth(start: Date): Promise<Date | null> {
    this.pickerStarts.push(start);
    await this.onQuestion?.();
    return this.pickedMonth;
  }

  /** The wide sheets opened, in order, with the way to close each. */
  readonly wideSheets: Array<WideSheetRequest & { open: boolean; close(): void }> = [];

  openWideSheet(request: WideSheetRequest): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry = {
        ...request,
        open: true,
        close: () => {
          entry.open = false;
          resolve();
        },
      };
      this.wideSheets.push(entry);
    });
  }

  closeWideSheets(): void {
    for (const s of this.wideSheets) if (s.open) s.close();
  }

  /** Presses the action button of the sheet shown last with `text` typed in. */
  press(text: string): boolean {
    const sheet = this.sheets.at(-1);
    if (!sheet) throw new Error('no sheet is shown');
    return sheet.onAction(text);
  }
}

/** Lets every promise that is ready run (a few turns of the event loop). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A promise the test settles. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Capture services whose captures end when the test says; the calls recorded. */
export class FakeCapture implements HomeCapture {
  readonly calls: string[] = [];
  voice: Deferred<Expense | null> = deferred();
  photo: Deferred<Expense | null> = deferred();

  showVoiceCaptureSheet(ledgerId: string): Promise<Expense | null> {
    this.calls.push(`voice ${ledgerId}`);
    return this.voice.promise;
  }

  captureAndSaveReceipt(options: { ledgerId?: string }): Promise<Expense | null> {
    this.calls.push(`photo ${options.ledgerId ?? '(voice ledger)'}`);
    return this.photo.promise;
  }

  async playDing(): Promise<void> {
    this.calls.push('ding');
  }

  async stopTextRecording(): Promise<void> {
    this.calls.push('stop');
  }

  async cancelTextRecording(): Promise<void> {
    this.calls.push('cancel');
  }
}
