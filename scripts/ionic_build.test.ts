/*
 * Tests the style rewrite on short code strings: sheets it can delimit are emptied, other getter
 * forms come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dropMdStyles } from './ionic_build.mjs';

describe('the iOS styles of Ionic components', () => {
  it.each([
    [
      'double-quoted sheets',
      'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'static get style(){return{ios:":host{a:1}",md:""}}',
    ],
    [
      'quotes and backslashes escaped inside the sheets',
      `static get style(){return{ios:'a[x=\\'1\\']',md:'b[y=\\'2\\']\\\\'}}x`,
      `static get style(){return{ios:'a[x=\\'1\\']',md:""}}x`,
    ],
    [
      'template sheets, several getters in one module',
      'A static get style(){return{ios:`i1`,md:`m1`}} B static get style(){return{ios:`i2`,md:`m2`}}',
      'A static get style(){return{ios:`i1`,md:""}} B static get style(){return{ios:`i2`,md:""}}',
    ],
    [
      'a getter of one sheet for every mode, left alone',
      'static get style(){return":host{a:1}"}',
      'static get style(){return":host{a:1}"}',
    ],
    [
      'a sheet built from an expression, left alone',
      'static get style(){return{ios:`a${b}`,md:`c`}}',
      'static get style(){return{ios:`a${b}`,md:`c`}}',
    ],
  ])('empties the Material Design sheet: %s', (_what, code, expected) => {
    // An emptied sheet becomes `""` whatever quotes it had. In the escaped case the sheet ends in
    // two backslashes; the scan skips them as a pair, so the next quote closes the literal. A `${`
    // makes the end of the iOS sheet unknown, so that getter is copied as it stands.
    expect(dropMdStyles(code)).toBe(expected);
  });
});
