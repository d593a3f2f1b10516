/*
 * Checks the calculator keypad on two levels. The first three groups call the pure functions
 * directly: text and key in, new text, sum or formatted result out. The last group binds a real
 * `CalcKeypad` to a fresh overlay layer, focus node and text controller, then drives it through
 * focus changes and key calls, without rendering the pad. Its tests share those objects and a
 * haptic click counter, which are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHapticSink } from '../platform/haptics';
import { CalcKeypad } from './calc_keypad';
import { applyKey, evaluateExpression, formatResult, type CalcKey } from './calc_keypad_logic';
import { FocusNode } from './focus_node';
import { OverlayLayer } from './overlay_layer';
import { TextController } from './text_controller';

/** The text after pressing `keys` (space separated) on an empty field, "done" excluded. */
function press(keys: string, start = ''): string {
  let text = start;
  // Splitting on spaces keeps keys of several characters whole, such as "00" or "del".
  for (const k of keys.split(' ')) text = applyKey(text, k as Exclude<CalcKey, 'done'>);
  return text;
}

describe('key rules', () => {
  // Columns: test name, key, text before, text after. A refused key is a row whose two texts are
  // equal.
  it.each([
    ['an operator cannot start the text', '+', '', ''],
    ['minus cannot start it either', '-', '', ''],
    ['an operator replaces the one at the end', '-', '12+', '12-'],
    ['an operator follows a number', '+', '12', '12+'],
    ['a point on an empty field is "0."', '.', '', '0.'],
    ['a point right after an operator is "0."', '.', '5+', '5+0.'],
    ['a point after digits', '.', '5', '5.'],
    ['a second point in one term is refused', '.', '3.2', '3.2'],
    ['a point in a new term is taken', '.', '3.2+4', '3.2+4.'],
    ['no third decimal', '7', '3.25', '3.25'],
    ['a second decimal is taken', '5', '3.2', '3.25'],
    ['a new term may have decimals again', '7', '3.25+1', '3.25+17'],
    ['no leading "00"', '00', '', ''],
    ['no "00" right after an operator', '00', '5+', '5+'],
    ['"00" after digits', '00', '5', '500'],
    ['"00" gives two decimals', '00', '5.', '5.00'],
    ['"00" would give a third decimal', '00', '5.1', '5.1'],
    ['delete removes one character', 'del', '12+3', '12+'],
    ['delete on an empty field', 'del', '', ''],
    ['a long press empties the field', 'clear', '12+3.5', ''],
    ['a twelfth whole digit is taken', '9', '99999999999', '999999999999'],
    ['no thirteenth whole digit', '9', '999999999999', '999999999999'],
    ['no "00" past the twelfth whole digit', '00', '99999999999', '99999999999'],
    ['decimals after twelve whole digits', '9', '999999999999.9', '999999999999.99'],
    ['a new term has twelve whole digits again', '9', '999999999999+1', '999999999999+19'],
  ])('%s', (_what, key, before, after) => {
    expect(applyKey(before, key as Exclude<CalcKey, 'done'>)).toBe(after);
  });

  it('takes 21 nines as twelve, and "done" writes the result in plain digits', () => {
    // As a number, 21 nines round to 1e21, which JavaScript prints as "1e+21"; the digit limit and
    // the plain format both keep such text out of the field.
    const nines = press(Array(21).fill('9').join(' '));
    expect(nines).toBe('999999999999');
    expect(formatResult(evaluateExpression(press('. 9 9', nines))!)).toBe('999999999999.99');
    expect(formatResult(1e21)).toBe('1000000000000000000000');
  });

  it('builds a sum key by key', () => {
    expect(press('1 2 + 3 . 5 - 2')).toBe('12+3.5-2');
    // Step by step: "+" is refused, "." gives "0.", 5 gives "0.5", the second "." is refused, 0
    // gives "0.50", 7 is refused as a third decimal, "+" is appended, "-" replaces it, 1 ends the
    // text.
    expect(press('+ . 5 . 0 7 + - 1')).toBe('0.50-1');
  });
});

describe('reading a sum', () => {
  it.each([
    ['12+3.5-2', 13.5],
    ['10+5', 15],
    ['0.1+0.2', 0.3],
    ['19.99-0.01-19.98', 0],
    ['-5+2', -3],
    ['5--3', 2],
    ['12+', 12],
    [' 1 2 + 3 ', 15],
    ['1,234.5+1', 1235.5],
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
    ['1,234', 1.234],
  ])('%s reads %d', (text, value) => {
    // `toBe` compares exactly, so 0.1+0.2 must not come out as 0.30000000000000004, and the row
    // that sums to 0 must not give -0.
    expect(evaluateExpression(text)).toBe(value);
  });

  // One bad term voids the whole text: "12+abc" is null, not 12.
  it.each(['', '+', ' - ', '1,2,3', '12+abc', '0x10', 'Infinity', '1e400', '12abc', '5*3'])(
    '%j reads as nothing',
    (text) => {
      expect(evaluateExpression(text)).toBeNull();
    },
  );

  // 1.005 is stored slightly below its written value, so a plain `toFixed(2)` would give "1.00";
  // halves round away from zero on both sides.
  it.each([
    [13.5, '13.50'],
    [15, '15'],
    [0.30000000000000004, '0.30'],
    [-3, '-3'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [12.5, '12.50'],
  ])('the result %d is written %s', (x, text) => {
    expect(formatResult(x)).toBe(text);
  });
});

describe('the keypad bound to a field', () => {
  let overlay: OverlayLayer;
  let focus: FocusNode;
  let ctrl: TextController;
  let keypad: CalcKeypad;
  let clicks: number;

  beforeEach(() => {
    overlay = new OverlayLayer();
    focus = new FocusNode();
    ctrl = new TextController();
    clicks = 0;
    setHapticSink(() => clicks++);
    keypad = CalcKeypad.attach(overlay, focus, ctrl, CalcKeypad.evaluate);
  });

  afterEach(() => {
    keypad.detach();
    // The sink is not part of the keypad, so `detach` leaves it in place and it has to be reset
    // here.
    setHapticSink(null);
  });

  // Calls the key handler directly, so keys work here even without focus.
  const keys = (...list: CalcKey[]) => list.forEach((k) => keypad._onKey(k));

  it('shows while the field has focus, once, and hides when it loses it', () => {
    expect(overlay.entries).toHaveLength(0);
    focus.setFocused(true);
    // A repeated focus must not stack a second pad: `_show` returns early while an entry exists.
    focus.setFocused(true);
    expect(overlay.entries).toHaveLength(1);
    expect(keypad.shown.value).toBe(true);
    focus.setFocused(false);
    expect(overlay.entries).toHaveLength(0);
    expect(keypad.shown.value).toBe(false);
  });

  it('"done" puts the result in the field and gives up the focus', () => {
    focus.setFocused(true);
    keys('1', '2', '+', '3', '.', '5', '-', '2', 'done');
    expect(ctrl.text).toBe('13.50');
    expect(focus.hasFocus).toBe(false);
    // "done" never removes the pad itself; giving up the focus triggers the listener, which hides
    // it.
    expect(overlay.entries).toHaveLength(0);
    // Nine keys, nine clicks: "done" counts too, because the click comes before the key is
    // handled.
    expect(clicks).toBe(9);
  });

  it('"done" on a text that is no number leaves it and still hides the keypad', () => {
    ctrl.text = '12+abc';
    focus.setFocused(true);
    keys('done');
    expect(ctrl.text).toBe('12+abc');
    expect(overlay.entries).toHaveLength(0);
  });

  it('a refused key still clicks but changes nothing', () => {
    let changes = 0;
    // Counts writes to the controller: a refused key returns the same text, and `_onKey` then
    // skips the assignment.
    ctrl.addListener(() => changes++);
    keys('+', '00');
    expect([ctrl.text, changes, clicks]).toEqual(['', 0, 2]);
  });

  it('after detaching, focus no longer shows it, and a shown one goes', () => {
    focus.setFocused(true);
    keypad.detach();
    expect(overlay.entries).toHaveLength(0);
    // Focus is dropped and regained so that a listener still attached would see a real change and
    // show the pad again.
    focus.setFocused(false);
    focus.setFocused(true);
    expect(overlay.entries).toHaveLength(0);
  });
});
