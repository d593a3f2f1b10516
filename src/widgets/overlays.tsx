/**
 * Alerts, action sheets, toasts and bottom sheets, callable from anywhere (screens and their
 * state classes alike). Alerts, action sheets and toasts are Ionic's; sheets are Ionic sheet
 * modals rendered by `OverlayHost`, which the app mounts once at its root.
 *
 * Alerts, action sheets and sheets are layers of the back stack: the back action closes the top
 * one as its cancel would (an alert without a cancel action and with several choices stays).
 */
import { IonModal } from './ionic/modal';
import {
  actionSheetController,
  alertController,
  toastController,
  type AlertInput,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, type ReactElement } from 'react';
import './overlays.css';
import { ChangeNotifier } from '../utils/notifier';
import { useListenable } from '../utils/use_listenable';
import { Back, type BackHandle } from './back_stack';

let defined = false;
function define(): void {
  if (defined) return;
  defined = true;
  defineAlert();
  defineActionSheet();
  defineToast();
}

export interface AlertAction<T> {
  text: string;
  value: T;
  /**
   * "cancel" sits apart as the cancel button; "destructive" is shown in red; "selected" (action
   * sheets) is drawn as the default action, in bold.
   */
  role?: 'cancel' | 'destructive' | 'selected';
}

/**
 * Shows an alert and answers the value of the tapped action; undefined when it is dismissed
 * some other way (only possible with `dismissible`). The back action answers the cancel
 * action's value; an alert with a single action (a notice) closes with that one; otherwise back
 * closes only a `dismissible` alert.
 */
export async function showAlert<T>(opts: {
  title?: string;
  message?: string;
  actions: AlertAction<T>[];
  dismissible?: boolean;
  inputs?: AlertInput[];
  cssClass?: string;
}): Promise<{ value: T | undefined; inputs: Record<string, unknown> | undefined }> {
  define();
  let chosen: T | undefined;
  const alert = await alertController.create({
    mode: 'ios',
    ...(opts.title !== undefined ? { header: opts.title } : {}),
    ...(opts.message !== undefined ? { message: opts.message } : {}),
    ...(opts.inputs ? { inputs: opts.inputs } : {}),
    ...(opts.cssClass ? { cssClass: opts.cssClass } : {}),
    backdropDismiss: opts.dismissible ?? false,
    buttons: opts.actions.map((a) => ({
      text: a.text,
      ...(a.role ? { role: a.role } : {}),
      handler: () => {
        chosen = a.value;
      },
    })),
  });
  const onBack = backAction(opts.actions, opts.dismissible ?? false);
  const back = Back.push({
    onBack: () => {
      if (!onBack) return false;
      chosen = onBack.value;
      void alert.dismiss(undefined, onBack.role);
      return true;
    },
  });
  try {
    await alert.present();
    // An alert with fields is there to be typed into: the first one takes the focus.
    if (opts.inputs?.length) alert.querySelector<HTMLInputElement>('input, textarea')?.focus();
    const r = await alert.onDidDismiss<Record<string, unknown> | undefined>();
    const values = (r.data as { values?: Record<string, unknown> } | undefined)?.values;
    return { value: chosen, inputs: values };
  } finally {
    back.release();
  }
}

/** What the back action does to an alert with these actions; null when it stays open. */
function backAction<T>(
  actions: readonly AlertAction<T>[],
  dismissible: boolean,
): { value: T | undefined; role: string } | null {
  const cancel = actions.find((a) => a.role === 'cancel');
  if (cancel) return { value: cancel.value, role: 'cancel' };
  if (actions.length === 1) return { value: actions[0]!.value, role: 'confirm' };
  return dismissible ? { value: undefined, role: 'backdrop' } : null;
}

/** A refusal or notice: one "确定" button. */
export async function showMessage(title: string, message?: string): Promise<void> {
  await showAlert({
    title,
    ...(message !== undefined ? { message } : {}),
    actions: [{ text: '确定', value: true }],
  });
}

/** A destructive confirmation: the verb beside "取消"; true when the verb was tapped. */
export async function confirmDestructive(opts: {
  title: string;
  message?: string;
  verb: string;
}): Promise<boolean> {
  const r = await showAlert<boolean>({
    title: opts.title,
    ...(opts.message !== undefined ? { message: opts.message } : {}),
    actions: [
      { text: '取消', value: false, role: 'cancel' },
      { text: opts.verb, value: true, role: 'destructive' },
    ],
  });
  return r.value === true;
}

/** An action sheet; answers the tapped action's value, undefined when cancelled. */
export async function showActionSheet<T>(opts: {
  title?: string;
  /** A line under the title. */
  message?: string;
  actions: AlertAction<T>[];
  cancelText?: string;
}): Promise<T | undefined> {
  define();
  let chosen: T | undefined;
  const sheet = await actionSheetController.create({
    mode: 'ios',
    ...(opts.title !== undefined ? { header: opts.title } : {}),
    ...(opts.message !== undefined ? { subHeader: opts.message } : {}),
    buttons: [
      ...opts.actions.map((a) => ({
        text: a.text,
        ...(a.role ? { role: a.role } : {}),
        handler: () => {
          chosen = a.value;
        },
      })),
      { text: opts.cancelText ?? '取消', role: 'cancel' },
    ],
  });
  const back = Back.push({
    onBack: () => {
      void sheet.dismiss(undefined, 'cancel');
      return true;
    },
  });
  try {
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  } finally {
    back.release();
  }
}

/** A short notice at the bottom that goes away by itself. */
export async function showToast(message: string, durationMs = 2000): Promise<void> {
  define();
  const t = await toastController.create({
    mode: 'ios',
    message,
    duration: durationMs,
    position: 'bottom',
  });
  await t.present();
}

interface SheetEntry {
  id: number;
  back: BackHandle;
  element: ReactElement;
  open: boolean;
  breakpoints: number[] | undefined;
  initialBreakpoint: number | undefined;
  dismissible: boolean;
  cssClass: string | undefined;
  resolve: (v: unknown) => void;
  value: unknown;
}

class SheetStack extends ChangeNotifier {
  entries: SheetEntry[] = [];
  private nextId = 1;

  show<T>(element: ReactElement, opts: SheetOptions): { id: number; done: Promise<T | undefined> } {
    const id = this.nextId++;
    const done = new Promise<T | undefined>((resolve) => {
      const dismissible = opts.dismissible ?? true;
      this.entries = [
        ...this.entries,
        {
          id,
          back: Back.push({
            onBack: () => {
              if (!dismissible) return false;
              this.close(id);
              return true;
            },
          }),
          element,
          open: true,
          breakpoints: opts.breakpoints,
          initialBreakpoint: opts.initialBreakpoint,
          dismissible,
          cssClass: opts.cssClass,
          resolve: resolve as (v: unknown) => void,
          value: undefined,
        },
      ];
      this.notifyListeners();
    });
    return { id, done };
  }

  close(id: number, value?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e || !e.open) return;
    e.value = value;
    e.open = false;
    e.back.release();
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  dismissed(id: number): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e) return;
    e.back.release();
    this.entries = this.entries.filter((x) => x !== e);
    this.notifyListeners();
    e.resolve(e.value);
  }
}

export const Sheets = new SheetStack();

export interface SheetOptions {
  breakpoints?: number[];
  initialBreakpoint?: number;
  dismissible?: boolean;
  /** A class of the sheet's modal, for sheets that style it (one that fits its content). */
  cssClass?: string;
}

/**
 * Opens a bottom sheet whose content is built by `build(close)`; answers the value passed to
 * `close`, or undefined when the sheet was swiped or tapped away.
 */
export function showSheet<T>(
  build: (close: (value?: T) => void) => ReactElement,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  let id = 0;
  const close = (value?: T) => Sheets.close(id, value);
  const r = Sheets.show<T>(build(close), opts);
  id = r.id;
  return r.done;
}

interface DialogEntry {
  id: number;
  back: BackHandle;
  element: ReactElement;
  placement: 'center' | 'bottom';
  /** A tap on the dimmed area closes it. */
  barrierDismissible: boolean;
  /** A class of its own (a dialog that animates or sizes itself). */
  className: string | undefined;
  /** How long it takes to leave. */
  transitionMs: number;
  phase: 'entering' | 'shown' | 'leaving';
  resolve: (v: unknown) => void;
  value: unknown;
}

const DIALOG_TRANSITION_MS = 220;

class DialogStack extends ChangeNotifier {
  entries: DialogEntry[] = [];
  private nextId = 1;

  show<T>(
    element: ReactElement,
    opts: {
      placement: 'center' | 'bottom';
      barrierDismissible: boolean;
      className: string | undefined;
      transitionMs: number;
    },
  ): { id: number; done: Promise<T | undefined> } {
    const id = this.nextId++;
    const done = new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        {
          id,
          // The back action closes a dialog of ours as a tap on its dimmed area or its
          // cancelling action would: without a value.
          back: Back.push({
            onBack: () => {
              this.close(id);
              return true;
            },
          }),
          element,
          ...opts,
          phase: 'entering',
          resolve: resolve as (v: unknown) => void,
          value: undefined,
        },
      ];
      this.notifyListeners();
    });
    return { id, done };
  }

  markShown(id: number): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e || e.phase !== 'entering') return;
    e.phase = 'shown';
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  close(id: number, value?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e || e.phase === 'leaving') return;
    e.back.release();
    e.value = value;
    e.phase = 'leaving';
    this.entries = [...this.entries];
    this.notifyListeners();
    e.resolve(value);
    setTimeout(() => {
      this.entries = this.entries.filter((x) => x !== e);
      this.notifyListeners();
    }, e.transitionMs);
  }
}

export const Dialogs = new DialogStack();

/**
 * Opens a dialog of our own whose content is built by `build(close)`: centred (an alert with
 * custom content) or at the bottom (a popup sheet). Answers the value passed to `close`, or
 * undefined when the dimmed area was tapped (only with `barrierDismissible`).
 */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactElement,
  opts: {
    placement?: 'center' | 'bottom';
    barrierDismissible?: boolean;
    /** A class of the dialog's layer, for dialogs with a look and motion of their own. */
    className?: string;
    /** How long its leaving takes (it is taken off the screen after that). */
    transitionMs?: number;
  } = {},
): Promise<T | undefined> {
  let id = 0;
  const close = (value?: T) => Dialogs.close(id, value);
  const r = Dialogs.show<T>(build(close), {
    placement: opts.placement ?? 'center',
    barrierDismissible: opts.barrierDismissible ?? false,
    className: opts.className,
    transitionMs: opts.transitionMs ?? DIALOG_TRANSITION_MS,
  });
  id = r.id;
  return r.done;
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  useEffect(() => {
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => Dialogs.markShown(entry.id));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [entry.id]);
  return (
    <div
      className={`q-dialog q-dialog-${entry.placement} q-dialog-${entry.phase} ${entry.className ?? ''}`}
    >
      <div
        className="q-dialog-barrier"
        onClick={() => {
          if (entry.barrierDismissible) Dialogs.close(entry.id);
        }}
      />
      {entry.element}
    </div>
  );
}

/** Renders the open sheets and dialogs. Mount once, at the app's root. */
export function OverlayHost() {
  useListenable(Sheets);
  useListenable(Dialogs);
  return (
    <>
      {Dialogs.entries.map((e) => (
        <DialogLayer key={e.id} entry={e} />
      ))}
      {Sheets.entries.map((e) => (
        <IonModal
          key={e.id}
          isOpen={e.open}
          mode="ios"
          {...(e.breakpoints ? { breakpoints: e.breakpoints } : {})}
          {...(e.initialBreakpoint !== undefined ? { initialBreakpoint: e.initialBreakpoint } : {})}
          canDismiss={e.dismissible}
          {...(e.cssClass !== undefined ? { className: e.cssClass } : {})}
          // Ionic tidies up the modal's content in the same notice; unmount it only afterwards.
          onDidDismiss={() => setTimeout(() => Sheets.dismissed(e.id), 0)}
        >
          {e.element}
        </IonModal>
      ))}
    </>
  );
}
