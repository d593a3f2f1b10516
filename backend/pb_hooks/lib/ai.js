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
  const num = /(\d+(?:\.\d+)?)/.exec(rest);
  const amount = num ? parseFloat(num[1]) : 0;
  if (num) rest = rest.replace(num[0], ' ');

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

/**
 * A receipt photo, given as clean Base64 text (bytes.cleanBase64), to { merchant_name, amount,
 * currency, category, note }. No text recognition here: a photo carrying the marker
 * "QUILLO-RECEIPT" followed by a JSON object (for instance in a JPEG comment or a PNG text chunk,
 * ending within 64 KB of the marker) is read from that object; any other photo is read as
 * unrecognised (amount 0, empty texts). The photo is searched in its Base64 text and only the
 * bytes after the marker are decoded, so a large photo costs little.
 */
function receipt(base64Text, defaultCurrency) {
  const out = {
    merchant_name: '',
    amount: 0,
    currency: defaultCurrency,
    category: 'other',
    note: '',
  };
  const marker = bytes.utf8('QUILLO-RECEIPT');
  const at = bytes.base64IndexOf(base64Text, marker, 0);
  if (at < 0) return out;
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
  if (end < 0) return out;
  try {
    const doc = JSON.parse(bytes.fromUtf8(after.slice(start, end + 1)));
    for (const k of ['merchant_name', 'amount', 'currency', 'category', 'note']) {
      if (doc[k] !== undefined) out[k] = doc[k];
    }
  } catch (_) {
    // not readable: unrecognised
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
