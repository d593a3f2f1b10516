// The app runs Ionic in iOS mode only: `ionicIosStylesPlugin` empties the Material Design style
// sheet that each Ionic component carries beside its iOS one, so the bundle holds the styles the
// app shows. (The components themselves come one module each, src/widgets/ionic/.)

const STYLE_START = 'static get style(){return{ios:';

/** The index just past the JavaScript string literal that starts at `at`, or -1. */
function endOfLiteral(code, at) {
  const quote = code[at];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = at + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
    else if (c === quote) return i + 1;
  }
  return -1;
}

/**
 * `code` with the Material Design style sheet of every `{ios:…,md:…}` style getter emptied.
 * A getter of another form is left as it is.
 */
export function dropMdStyles(code) {
  let out = '';
  let from = 0;
  for (;;) {
    const start = code.indexOf(STYLE_START, from);
    if (start < 0) break;
    const iosAt = start + STYLE_START.length;
    const iosEnd = endOfLiteral(code, iosAt);
    if (iosEnd < 0 || !code.startsWith(',md:', iosEnd)) {
      out += code.slice(from, iosAt);
      from = iosAt;
      continue;
    }
    const mdAt = iosEnd + ',md:'.length;
    const mdEnd = endOfLiteral(code, mdAt);
    if (mdEnd < 0) {
      out += code.slice(from, mdAt);
      from = mdAt;
      continue;
    }
    out += code.slice(from, mdAt) + '""';
    from = mdEnd;
  }
  return out + code.slice(from);
}

export function ionicIosStylesPlugin() {
  return {
    name: 'quillo-ionic-ios-styles',
    apply: 'build',
    transform(code, id) {
      if (!/\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/.test(id.split('?')[0])) {
        return null;
      }
      if (!code.includes(STYLE_START)) return null;
      return { code: dropMdStyles(code), map: null };
    },
  };
}
