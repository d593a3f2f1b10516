/**
 * The text of an input field, owned by the screen that shows the field (so its state class can
 * read and clear it) and observed by the field's view.
 */
import { ValueNotifier } from '../utils/notifier';

export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
