/**
 * The state of the to-do page: which list is shown (to-dos or wishes), its items, voice entry
 * through the speech facade (its four callbacks belong to the screen that set them last, so
 * the page sets its own again before every recording), adding from spoken or typed text through
 * the time parser, ticking rows in place (the store's change is sent without waiting) and
 * deleting. A reload started later wins: an earlier one that ends after it paints nothing.
 */
import { TodoItem, TodoRepeat } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { SiriService } from '../../services/capture/siri_service';
import { TodoReminderService } from '../../services/recurring/todo_reminder_service';
import { TodoService } from '../../services/recurring/todo_service';
import { TodoTimeParser } from '../../services/recurring/todo_time_parser';
import { startOfDay } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';
import { TodoVoiceRequest } from './todo_voice_request';

const TAG = 'Todo';

/** A recording stops this long after the last live text. */
export const SILENCE_MS = 3000;

export type TodoListType = 'todo' | 'wish';

/** What the state asks of the page around it. */
export interface TodoUi {
  /** The one-time tip about notification settings (Part of the reminders' delivery). */
  maybeShowTip(shown: () => boolean): Promise<void>;
}

/** Repeating, or more than once a period. */
export function isCounted(item: TodoItem): boolean {
  return item.repeat !== TodoRepeat.none || item.totalCount >= 2;
}

export function isDoneItem(item: TodoItem): boolean {
  return item.isDone || item.doneCount >= item.totalCount;
}

/** "3/7" (month/day), or "" for none. */
export function _fmtDate(d: Date | null): string {
  return d === null ? '' : `${d.getMonth() + 1}/${d.getDate()}`;
}

export class TodoScreenState extends ChangeNotifier {
  type: TodoListType = 'todo';
  items: TodoItem[] = [];
  loading = true;
  recording = false;
  liveText = '';
  served = 0;
  readonly openId = new ValueNotifier<string | null>(null);

  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private _mounted = false;
  private readonly onTrigger = () => this._onVoiceTriggered();

  constructor(private readonly ui: TodoUi) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private redraw(change?: () => void): void {
    change?.();
    if (this._mounted) this.notifyListeners();
  }

  initState(afterFirstFrame: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): void {
    this._mounted = true;
    this._setupVoice();
    fireAndForget(TAG, 'load', this._load());
    const trigger = TodoVoiceRequest.triggerVoiceRecord;
    trigger.addListener(this.onTrigger);
    if (trigger.value > this.served) {
      // A request made before the page was there.
      this.served = trigger.value;
      afterFirstFrame(() => {
        if (!this._mounted || this.recording) return;
        if (this.type !== 'todo') this._switchTab('todo');
        this._startRecording();
      });
    }
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    TodoVoiceRequest.triggerVoiceRecord.removeListener(this.onTrigger);
    this.openId.dispose();
    this._cancelSilence();
    SiriService.onFinalText = null;
    SiriService.onError = null;
    SiriService.onPartialText = null;
    SiriService.onDone = null;
    super.dispose();
  }

  // ---- the lists ----

  async _load(): Promise<void> {
    const gen = ++this.generation;
    const type = this.type;
    const items = await TodoService.getByType(type);
    if (!this._mounted || gen !== this.generation) return;
    this.redraw(() => {
      this.items = items;
      this.loading = false;
    });
  }

  _switchTab(type: TodoListType): void {
    if (type === this.type) return;
    this.redraw(() => {
      this.type = type;
      this.loading = true;
      this.items = [];
    });
    fireAndForget(TAG, 'load', this._load());
  }

  // ---- voice ----

  private _cancelSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private _endRecording(): void {
    this.redraw(() => {
      this.recording = false;
      this.liveText = '';
    });
  }

  _setupVoice(): void {
    SiriService.onPartialText = (t) => {
      if (!this._mounted) return;
      this.redraw(() => (this.liveText = t));
      this._cancelSilence();
      if (t !== '') {
        this.silenceTimer = setTimeout(() => {
          this.silenceTimer = null;
          if (this._mounted && this.recording) this._stopRecording();
        }, SILENCE_MS);
      }
    };
    SiriService.onFinalText = (t) => {
      this._cancelSilence();
      if (!this._mounted) return;
      this._endRecording();
      const text = t.trim();
      if (text !== '') fireAndForget(TAG, 'add', this._addFromText(text));
    };
    const ended = () => {
      this._cancelSilence();
      if (this._mounted) this._endRecording();
    };
    SiriService.onError = ended;
    SiriService.onDone = ended;
  }

  /** The microphone button: starts a recording, or stops the running one. */
  _startRecording(): void {
    if (this.recording) {
      this._stopRecording();
      return;
    }
    this._setupVoice();
    this.redraw(() => {
      this.recording = true;
      this.liveText = '';
    });
    fireAndForget(TAG, 'startTextRecording', SiriService.startTextRecording());
  }

  _stopRecording(): void {
    this._cancelSilence();
    fireAndForget(TAG, 'stopTextRecording', SiriService.stopTextRecording());
    if (this._mounted) this._endRecording();
  }

  _onVoiceTriggered(): void {
    const value = TodoVoiceRequest.triggerVoiceRecord.value;
    if (!this._mounted || value === this.served) return;
    this.served = value;
    if (this.type === 'wish') this._switchTab('todo');
    if (!this.recording) this._startRecording();
  }

  // ---- adding ----

  async _addFromText(
    text: string,
    repeat: TodoRepeat = TodoRepeat.none,
    totalCount = 1,
  ): Promise<void> {
    if (this.type === 'todo') {
      const p = TodoTimeParser.parse(text, clock.now());
      await this._addItem(p.text, p.repeat ?? repeat, p.count ?? totalCount, p.remindAt, p.times);
      return;
    }
    await this._addItem(text, repeat, totalCount);
  }

  async _addItem(
    text: string,
    repeat: TodoRepeat,
    totalCount: number,
    remindAt: Date | null = null,
    remindTimes: readonly string[] = [],
  ): Promise<void> {
    const wish = this.type === 'wish';
    const item = TodoItem.create({
      text,
      type: this.type,
      repeat,
      totalCount: Math.max(1, totalCount),
      remindAt: wish ? null : remindAt,
      remindTimes: wish ? [] : remindTimes,
    });
    await TodoService.add(item);
    await this._load();
    if (item.remindAt !== null) {
      await TodoReminderService.ensurePermission();
      if (this._mounted) await this.ui.maybeShowTip(() => this._mounted);
    }
  }

  // ---- ticking and deleting ----

  /** The row as now shown (several quick taps each apply to the row then shown). */
  private _shown(item: TodoItem): TodoItem {
    return this.items.find((i) => i.id === item.id) ?? item;
  }

  _checkboxTap(tapped: TodoItem): void {
    const item = this._shown(tapped);
    if (!isCounted(item)) {
      this._localUpdate(item.copyWith({ isDone: !item.isDone }));
      fireAndForget(TAG, 'toggle', TodoService.toggle(item.id));
    } else if (!isDoneItem(item)) {
      this._localUpdate(item.copyWith({ doneCount: item.totalCount, isDone: true }));
      fireAndForget(TAG, 'completeAll', TodoService.completeAll(item.id));
    } else {
      this._localUpdate(
        item.copyWith({ doneCount: 0, isDone: false, periodStart: startOfDay(clock.now()) }),
      );
      fireAndForget(TAG, 'reset', TodoService.reset(item.id));
    }
  }

  _tickDot(tapped: TodoItem): void {
    const item = this._shown(tapped);
    if (item.isDone) return;
    const n = Math.max(0, Math.min(item.doneCount + 1, item.totalCount));
    this._localUpdate(item.copyWith({ doneCount: n, isDone: n >= item.totalCount }));
    fireAndForget(TAG, 'tick', TodoService.tick(item.id));
  }

  _localUpdate(item: TodoItem): void {
    const at = this.items.findIndex((i) => i.id === item.id);
    if (at < 0) return;
    this.redraw(() => {
      this.items = this.items.map((i, k) => (k === at ? item : i));
    });
  }

  async _deleteItem(id: string): Promise<void> {
    await TodoService.delete(id);
    await this._load();
  }

  /** The edit sheet's save. */
  async _saveEdit(item: TodoItem): Promise<void> {
    await TodoService.update(item);
    await this._load();
    if (item.remindAt !== null) {
      await TodoReminderService.ensurePermission();
      if (this._mounted) await this.ui.maybeShowTip(() => this._mounted);
    }
  }
}
