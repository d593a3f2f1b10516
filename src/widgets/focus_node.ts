/**
 * The focus of one input field, owned by the screen that shows the field. The field's view hands
 * its element over (`attachElement`) and reports focus and blur; others listen (`hasFocus`) or
 * move the focus (`requestFocus`, `unfocus`).
 */
import { ChangeNotifier } from '../utils/notifier';

export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private _element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field's element while it is in the page; null otherwise. */
  get element(): HTMLElement | null {
    return this._element?.isConnected ? this._element : null;
  }

  attachElement(element: HTMLElement | null): void {
    this._element = element;
    if (element === null) this.setFocused(false);
  }

  /** Called by the field's view on focus and blur. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    const el = this.element;
    if (el) el.focus();
    else this.setFocused(true);
  }

  unfocus(): void {
    const el = this.element;
    if (el && el.ownerDocument.activeElement === el) el.blur();
    this.setFocused(false);
  }
}
