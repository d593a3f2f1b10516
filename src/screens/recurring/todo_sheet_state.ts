/**
 * The rules of the to-do page's two sheets, without a view. The add sheet parses its text while
 * it is typed and shows the parse in the reminder panel until the reminder is changed by hand;
 * the edit sheet changes an item's text and, for a to-do, its reminder.
 */
import { TodoItem, TodoRepeat } from '../../models/todo_item';
import { TodoTimeParser, type TodoParse } from '../../services/recurring/todo_time_parser';

export const COUNT_MIN = 1;
export const COUNT_MAX = 30;

/** What saving the add sheet asks of the page. */
export type AddSheetSave =
  | { kind: 'none' }
  | {
      kind: 'item';
      text: string;
      repeat: TodoRepeat;
      totalCount: number;
      remindAt: Date | null;
      remindTimes: readonly string[];
    }
  | { kind: 'text'; text: string; repeat: TodoRepeat; totalCount: number };

export class AddSheetState {
  text = '';
  repeat: TodoRepeat = TodoRepeat.none;
  count = 1;
  editedByHand = false;
  handAt: Date | null = null;
  handTimes: readonly string[] = [];

  constructor(
    readonly listType: 'todo' | 'wish',
    private readonly now: () => Date,
  ) {}

  get parse(): TodoParse {
    return TodoTimeParser.parse(this.text, this.now());
  }

  /** The panel's repeat: the parse's until the reminder was set by hand, else the sheet's. */
  get panelRepeat(): TodoRepeat {
    if (!this.editedByHand) return this.parse.repeat ?? this.repeat;
    return this.repeat;
  }

  get panelAt(): Date | null {
    return this.editedByHand ? this.handAt : this.parse.remindAt;
  }

  get panelTimes(): readonly string[] {
    return this.editedByHand ? this.handTimes : this.parse.times;
  }

  get canDecrement(): boolean {
    return this.count > COUNT_MIN;
  }

  get canIncrement(): boolean {
    return this.count < COUNT_MAX;
  }

  step(delta: number): void {
    this.count = Math.max(COUNT_MIN, Math.min(COUNT_MAX, this.count + delta));
  }

  onReminderChange(at: Date | null, times: readonly string[]): void {
    this.editedByHand = true;
    this.handAt = at;
    this.handTimes = [...times];
  }

  /** What a save does; `none` keeps the sheet open. */
  save(): AddSheetSave {
    const text = this.text.trim();
    if (text === '') return { kind: 'none' };
    if (this.listType === 'todo' && this.editedByHand) {
      return {
        kind: 'item',
        text: this.parse.text,
        repeat: this.repeat,
        totalCount: Math.max(this.count, this.handTimes.length),
        remindAt: this.handAt,
        remindTimes: this.handTimes,
      };
    }
    return { kind: 'text', text, repeat: this.repeat, totalCount: this.count };
  }
}

export class EditSheetState {
  text: string;
  at: Date | null;
  times: readonly string[];

  constructor(readonly item: TodoItem) {
    this.text = item.text;
    this.at = item.remindAt;
    this.times = [...item.remindTimes];
  }

  get showsReminder(): boolean {
    return this.item.type === 'todo';
  }

  onReminderChange(at: Date | null, times: readonly string[]): void {
    this.at = at;
    this.times = [...times];
  }

  /** The item to store, or null while the text is blank (the sheet stays open). */
  save(): TodoItem | null {
    const text = this.text.trim();
    if (text === '') return null;
    if (this.at === null) return this.item.copyWith({ text, clearReminder: true });
    return this.item.copyWith({
      text,
      remindAt: this.at,
      remindTimes: this.times,
      totalCount: Math.max(this.item.totalCount, this.times.length),
    });
  }
}
