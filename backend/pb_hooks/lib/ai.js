// The answers of the AI routes, from fixed rules instead of a language model, so that the same
// request always gets the same answer.
const bytes = require(`${__hooks}/lib/bytes.js`);

const CATEGORY_WORDS = [
  [
    'food',
    ['饭', '餐', '吃', '面', '咖啡', '奶茶', '外卖', '早点', '水果', '零食', '饮料', '火锅'],
  ],
  ['transport', ['打车', '出租', '地铁', '公交', '高铁', '火车', '机票', '加油', '停车', '车费']],
  ['shopping', ['买', '购物', '超市', '衣服', '鞋', '淘宝', '京东', '商场']],
  ['entertainment', ['电影', '游戏', '唱歌', 'KTV', '演唱会', '门票', '旅游']],
  ['medical', ['药', '医院', '看病', '挂号', '体检', '牙']],
  ['home', ['房租', '水电', '物业', '燃气', '家具', '话费', '宽带']],
  ['education', ['书', '课', '学费', '培训', '考试', '文具']],
];

const CURRENCY_WORDS = [
  ['USD', /美元|美金|\$|\busd\b/i],
  ['JPY', /日元|日币|円|\bjpy\b/i],
  ['EUR', /欧元|€|\beur\b/i],
  ['HKD', /港币|港元|\bhkd\b/i],
  ['GBP', /英镑|£|\bgbp\b/i],
  ['KRW', /韩元|\bkrw\b/i],
];

const DAY_WORDS = [
  ['大前天', 3],
  ['前天', 2],
  ['昨天', 1],
  ['今天', 0],
];

function round2(n) {
  return Math.round(n * 100) / 100;
}

function finiteOr0(n) {
  return typeof n === 'number' && isFinite(n) ? n : 0;
}

function pad(n) {
  return (n < 10 ? '0' : '') + n;
}

function daysAgo(n) {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function categoryOf(text) {
  const lower = text.toLowerCase();
  for (const [key, words] of CATEGORY_WORDS) {
    if (words.some((w) => lower.indexOf(w.toLowerCase()) >= 0)) return key;
  }
  return 'other';
}

const CN_DIGITS = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const CN_UNITS = { 十: 10, 百: 100, 千: 1000 };

/** A number written in Chinese numerals (三十五, 一百零五, 两万三千), or null. */
function chineseNumber(s) {
  let total = 0;
  let section = 0;
  let digit = null;
  for (const ch of s) {
    if (CN_DIGITS[ch] !== undefined) digit = CN_DIGITS[ch];
    else if (CN_UNITS[ch] !== undefined) {
      section += (digit === null ? 1 : digit) * CN_UNITS[ch];
      digit = null;
    } else if (ch === '万') {
      total += (section + (digit || 0)) * 10000;
      section = 0;
      digit = null;
    } else return null;
  }
  return total + section + (digit || 0);
}

/**
 * The amount of a sentence: the first number in digits; else the Chinese numerals before
 * 块 or 元, or failing that the longest run of two or more of them (so 三十五 of 午饭三十五块
 * reads 35).
 */
function amountOf(rest) {
  const num = /(\d+(?:\.\d+)?)/.exec(rest);
  // Digits beyond what a number holds (400 nines) are no amount.
  if (num) return { amount: finiteOr0(parseFloat(num[1])), text: num[0] };
  const runs = rest.match(/[零〇一二两三四五六七八九十百千万]+/g) || [];
  const priced = /([零〇一二两三四五六七八九十百千万]+)(?:块|元)/.exec(rest);
  let best = priced ? priced[1] : null;
  // Without 块 or 元 a lone numeral is a word (一下, 一起), not an amount.
  for (const r of runs)
    if (!priced && r.length >= 2 && (best === null || r.length > best.length)) best = r;
  const value = best === null ? null : chineseNumber(best);
  return value === null ? { amount: 0, text: null } : { amount: value, text: best };
}

/** A sentence to { amount, currency, category, note, date?, aaTotal?, aaPeople? }. */
function parse(text, defaultCurrency) {
  let rest = text;
  const result = {};
  let people = 0;
  const shared = /(?:和|跟|与)?\s*(\d+)\s*(?:个人|人)/.exec(rest);
  if (shared && /AA|aa|平摊|均摊|人均/.test(rest)) {
    people = parseInt(shared[1], 10);
    rest = rest.replace(shared[0], ' ');
  }
  const found = amountOf(rest);
  const amount = found.amount;
  if (found.text !== null) rest = rest.replace(found.text, ' ');

  let currency = /^[A-Z]{3}$/.test(defaultCurrency) ? defaultCurrency : 'CNY';
  for (const [code, re] of CURRENCY_WORDS) {
    if (re.test(rest)) {
      currency = code;
      rest = rest.replace(re, ' ');
      break;
    }
  }
  for (const [word, n] of DAY_WORDS) {
    if (rest.indexOf(word) >= 0) {
      result.date = daysAgo(n);
      rest = rest.replace(word, ' ');
      break;
    }
  }
  const note = rest
    .replace(/[¥￥]|块钱|块|元|AA|aa|平摊|均摊|人均|花了|用了/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

  result.amount = people > 1 ? round2(amount / people) : amount;
  result.currency = currency;
  result.category = categoryOf(text);
  result.note = note;
  if (people > 1) {
    result.aaTotal = amount;
    result.aaPeople = people;
  }
  return result;
}

/** How far after the marker its JSON object must have ended. */
const RECEIPT_JSON_WINDOW = 64 * 1024;

/** How much of the photo's start is read for its size (the frame header lies before it). */
const RECEIPT_HEADER_WINDOW = 128 * 1024;

/**
 * Receipts known by the picture's size in pixels ("<width>x<height>"). The app turns every photo
 * upright and encodes it anew before it sends it, which drops comments and text chunks but keeps
 * the size, so a test photo of one of these sizes is read the same after that.
 */
const RECEIPTS_BY_SIZE = {
  '640x960': { merchant_name: '全家便利店', amount: 23.5, category: 'food', note: '饭团和咖啡' },
  '720x1280': { merchant_name: '滴滴出行', amount: 41.8, category: 'transport', note: '' },
};

function u16(b, i) {
  return (b[i] << 8) | b[i + 1];
}

function u32(b, i) {
  return ((u16(b, i) << 16) | u16(b, i + 2)) >>> 0;
}

/** The width and height of a JPEG (from its frame header) or a PNG (from IHDR), or null. */
function pictureSize(b) {
  if (b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32(b, 16), height: u32(b, 20) };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return null;
    const isFrame = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (isFrame) {
      if (i + 8 >= b.length) return null;
      return { width: u16(b, i + 7), height: u16(b, i + 5) };
    }
    i += 2 + u16(b, i + 2);
  }
  return null;
}

/** The JSON object after the marker "QUILLO-RECEIPT", or null. */
function markedDoc(base64Text) {
  const marker = bytes.utf8('QUILLO-RECEIPT');
  const at = bytes.base64IndexOf(base64Text, marker, 0);
  if (at < 0) return null;
  const after = bytes.base64Bytes(
    base64Text,
    at + marker.length,
    at + marker.length + RECEIPT_JSON_WINDOW,
  );
  let start = 0;
  while (start < after.length && after[start] !== 0x7b) start++;
  let depth = 0;
  let end = -1;
  for (let i = start; i < after.length && end < 0; i++) {
    if (after[i] === 0x7b) depth++;
    else if (after[i] === 0x7d && --depth === 0) end = i;
  }
  if (end < 0) return null;
  try {
    const doc = JSON.parse(bytes.fromUtf8(after.slice(start, end + 1)));
    return doc && typeof doc === 'object' ? doc : null;
  } catch (_) {
    return null;
  }
}

/** The receipt of RECEIPTS_BY_SIZE the photo's size names, or null. */
function sizedDoc(base64Text) {
  const size = pictureSize(bytes.base64Bytes(base64Text, 0, RECEIPT_HEADER_WINDOW));
  return size ? RECEIPTS_BY_SIZE[`${size.width}x${size.height}`] || null : null;
}

/**
 * A receipt photo, given as clean Base64 text (bytes.cleanBase64), to { merchant_name, amount,
 * currency, category, note }. No text recognition here, two fixed rules instead: a photo
 * carrying the marker "QUILLO-RECEIPT" followed by a JSON object (for instance in a JPEG comment
 * or a PNG text chunk, ending within 64 KB of the marker) is read from that object; else a photo
 * of one of the sizes in RECEIPTS_BY_SIZE is read as that receipt. Any other photo is read as
 * unrecognised (amount 0, empty texts). The photo is searched in its Base64 text and only the
 * bytes after the marker (or the photo's first 128 KB) are decoded, so a large photo costs little.
 */
function receipt(base64Text, defaultCurrency) {
  const out = {
    merchant_name: '',
    amount: 0,
    currency: defaultCurrency,
    category: 'other',
    note: '',
  };
  const doc = markedDoc(base64Text) || sizedDoc(base64Text);
  if (doc) {
    for (const k of ['merchant_name', 'amount', 'currency', 'category', 'note']) {
      if (doc[k] !== undefined) out[k] = doc[k];
    }
    // JSON reads a number of 400 digits as infinity, which no answer can carry.
    if (typeof out.amount === 'number' && !isFinite(out.amount)) out.amount = 0;
  }
  return out;
}

function money(n) {
  const v = round2(Number(n) || 0);
  return String(v);
}

/** A short comment on a month's summary (the app's summary payload). */
function comment(s) {
  const m = /^\d{4}-(\d{2})$/.exec(String(s.month || ''));
  const month = m ? `${parseInt(m[1], 10)}月` : '这个月';
  const cur = typeof s.currency === 'string' ? s.currency : '';
  const total = Number(s.total) || 0;
  const prev = Number(s.prevTotal) || 0;
  let text = `${month}一共花了 ${money(total)} ${cur}`.trim();
  if (prev > 0) {
    const pct = Math.round((Math.abs(total - prev) / prev) * 100);
    text += pct === 0 ? '，和上个月差不多' : `，比上个月${total > prev ? '多' : '少'}了 ${pct}%`;
  }
  const top = Array.isArray(s.top) && s.top.length > 0 ? s.top[0] : null;
  if (top && typeof top.name === 'string' && top.name) text += `，花得最多的是${top.name}`;
  const budget = s.budget && typeof s.budget === 'object' ? s.budget : null;
  if (budget && Number(budget.limit) > 0) {
    const left = Number(budget.limit) - (Number(budget.spent) || total);
    text += left >= 0 ? `，预算还剩 ${money(left)}` : `，超出预算 ${money(-left)}`;
  }
  return text + '。';
}

/** The longest Base64 text of a receipt photo the route reads (8 MB). */
const RECEIPT_BASE64_LIMIT = 8 * 1024 * 1024;

module.exports = { parse, receipt, comment, categoryOf, RECEIPT_BASE64_LIMIT };
