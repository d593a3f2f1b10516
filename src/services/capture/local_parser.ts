/**
 * The offline expense parser: turns a short spoken or typed sentence (午饭35, 打车28块5, lunch 10
 * dollars) into an expense draft without any network call. It is conservative: a sentence that
 * might be a shared bill, might hold a count instead of an amount, or holds a date it cannot
 * place is refused and goes to the AI service. Beside it, `looksLikeIncome` tells income
 * sentences apart.
 */
import { localizedCategory } from '../core/category_labels';
import { ExpenseDateExtractor } from './expense_date_extractor';
import type { ExpenseDraft } from './expense_draft';

/** A draft read offline: always with the sentence, with a date only when the sentence named one. */
export type LocalDraft = ExpenseDraft & { rawText: string; date?: Date };

/** Any of these (case-insensitive, anywhere) marks a shared bill, which the AI service reads. */
const SHARED_BILL_WORDS: readonly string[] = [
  'AA',
  'aa制',
  '平摊',
  '平分',
  '均摊',
  '人均',
  '分摊',
  'split',
  'dutch',
  'share equally',
  '割り勘',
  '더치페이',
  'chia tiền',
  'แบ่งกัน',
];
const SHARED_BILL_WORDS_LC = SHARED_BILL_WORDS.map((w) => w.toLowerCase());

/** Measure words: a number directly before one is a count (买了3个苹果), not an amount. */
const MEASURE_WORDS =
  '个|瓶|箱|张|件|条|杯|碗|台|套|份|袋|盒|罐|枚|粒|支|根|片|双|对|包|桶|升|斤|克|本|張|條|臺|雙|對|個|缶|冊|足|匹|頭|羽|着|개|병|잔|권|봉지|상자|켤레|팩';
const COUNT_RE = new RegExp(`\\d+(?:${MEASURE_WORDS})`);

const AMOUNT_RE = /\d+(?:\.\d+)?/;

/** A number with 万 and the digits written right after it (1.5万, 3万5, 1万2000). */
const WAN_RE = /(\d+(?:\.\d+)?)万(\d*)/g;
/** A thousands separator. */
const DIGIT_COMMA_RE = /,(?=\d)/g;
/**
 * Whole yuan, 块, then the decimal digits (28块5 = 28.5 yuan); not when the digits after 块 are
 * a count (3块5个).
 */
const KUAI_DECIMAL_RE = new RegExp(`(?<![\\d.])(\\d+)块(\\d+)(?!\\d|${MEASURE_WORDS})`, 'g');

interface CurrencyKeyword {
  readonly word: string;
  /** Tested against the lower-cased text. */
  readonly lc: boolean;
  /** The code, or for ¥ the choice that depends on the caller's default. */
  readonly code: string | ((defaultCurrency: string) => string);
}

const plain = (code: string, ...words: string[]): CurrencyKeyword[] =>
  words.map((word) => ({ word, lc: false, code }));
const lower = (code: string, ...words: string[]): CurrencyKeyword[] =>
  words.map((word) => ({ word, lc: true, code }));

/**
 * Currency keywords, tested in this order: the first one found decides, so every longer keyword
 * comes before the shorter ones inside it (NT$ before $, 港元 before 元), and ¥ only after every
 * Chinese word and symbol.
 */
const CURRENCY_KEYWORDS: readonly CurrencyKeyword[] = [
  ...plain('TWD', 'NT$', '台币', '台幣'),
  ...plain('HKD', 'HK$', '港币', '港幣', '港元'),
  ...plain('SGD', 'S$', '新加坡元'),
  ...plain('AUD', 'A$', '澳元', '澳币'),
  ...plain('CAD', 'C$', '加元', '加币'),
  ...plain('EUR', '€', '欧元', '歐元'),
  ...plain('GBP', '£', '英镑', '英鎊'),
  ...plain('KRW', '₩', '韩元', '韓元', '원'),
  ...plain('THB', '฿', '泰铢', 'บาท'),
  ...plain('VND', '₫', '越南盾'),
  ...lower('VND', 'vnd'),
  ...lower('IDR', 'rupiah', 'rupia'),
  ...plain('IDR', '印尼盾'),
  ...plain('PHP', '₱', '比索'),
  ...plain('MYR', 'RM ', '林吉特', '马币', '馬幣'),
  ...plain('JPY', '円', '日元', '日圓'),
  ...plain('USD', '美元'),
  ...plain('CNY', '元', '块', '人民币', '人民幣'),
  ...lower('CNY', 'rmb'),
  ...plain('USD', '$'),
  ...lower('USD', 'usd'),
  { word: '¥', lc: false, code: (d) => (d === 'JPY' ? 'JPY' : 'CNY') },
  ...lower('JPY', 'yen'),
  ...lower('EUR', 'euro', 'euros'),
  ...lower('GBP', 'pound', 'pounds', 'quid', 'gbp'),
  ...lower('KRW', 'won', 'krw'),
  ...lower('THB', 'baht', 'thb'),
  ...lower('VND', 'dong', 'viet'),
  ...lower('MYR', 'ringgit', 'myr'),
  ...lower('PHP', 'peso', 'php'),
  ...lower('AUD', 'australian dollar', 'aud'),
  ...lower('CAD', 'canadian dollar', 'cad'),
  ...lower('SGD', 'singapore dollar', 'sgd'),
  ...lower('HKD', 'hong kong dollar', 'hkd'),
  ...lower('TWD', 'new taiwan dollar', 'twd'),
  ...lower('USD', 'dollar', 'dollars', 'buck', 'bucks'),
];

/**
 * Category keywords, walked in this order (category by category, keyword by keyword); the first
 * keyword found gives the category, so 面包 is food through 面 before shopping could see 包.
 */
const CATEGORY_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  [
    'food',
    [
      '饭',
      '餐',
      '食',
      '吃',
      '菜',
      '面',
      '粥',
      '火锅',
      '烤',
      '外卖',
      '面包',
      '蛋糕',
      '奶茶',
      '咖啡',
      '饮料',
      '啤酒',
      '早餐',
      '午餐',
      '晚餐',
      '宵夜',
      '超市',
      '便利店',
      '麦当劳',
      '肯德基',
      '星巴克',
      '飯',
      '麵',
      '飲料',
      '便利商店',
      'food',
      'meal',
      'lunch',
      'dinner',
      'breakfast',
      'brunch',
      'snack',
      'cafe',
      'coffee',
      'tea',
      'drink',
      'beer',
      'wine',
      'pizza',
      'burger',
      'sushi',
      'ramen',
      'restaurant',
      'takeout',
      'takeaway',
      'grocery',
      'groceries',
      'whole foods',
      'trader joes',
      'safeway',
      'kroger',
      'doordash',
      'grubhub',
      'uber eats',
      'chick-fil-a',
      'taco bell',
      'wendys',
      '食事',
      'ランチ',
      'ディナー',
      'コーヒー',
      '外食',
      '弁当',
      '昼食',
      '夕食',
      '朝食',
      'スターバックス',
      'マクドナルド',
      '식사',
      '점심',
      '저녁',
      '아침',
      '커피',
      '음식',
      '치킨',
      '피자',
      '밥',
      'อาหาร',
      'ข้าว',
      'กาแฟ',
      'ăn',
      'cơm',
      'phở',
      'cà phê',
      'makan',
      'makanan',
      'kopi',
      'nasi',
      'comida',
      'almuerzo',
      'cena',
      'desayuno',
      'café',
      'nourriture',
      'déjeuner',
      'dîner',
      'petit-déjeuner',
      'essen',
      'mittagessen',
      'abendessen',
      'frühstück',
      'kaffee',
      'eten',
      'koffie',
      'almoço',
      'jantar',
    ],
  ],
  [
    'transport',
    [
      '地铁',
      '公交',
      '打车',
      '滴滴',
      '高铁',
      '火车',
      '机票',
      '停车',
      '加油',
      '过路费',
      '高速',
      '地鐵',
      '公車',
      '機票',
      '停車',
      '加油',
      '過路費',
      'taxi',
      'uber',
      'lyft',
      'bus',
      'metro',
      'subway',
      'train',
      'flight',
      'parking',
      'gas',
      'fuel',
      'toll',
      'mrt',
      'bts',
      'grab',
      'didi',
      '電車',
      '地下鉄',
      'バス',
      'タクシー',
      '新幹線',
      '飛行機',
      '駐車',
      'ガソリン',
      '지하철',
      '버스',
      '택시',
      '기차',
      'KTX',
      '비행기',
      '주차',
      'ojek',
      'gojek',
      'kereta',
      'pesawat',
      'bensin',
      'transporte',
      'gasolina',
      'transport',
      'essence',
      'benzin',
      'tanken',
    ],
  ],
  [
    'shopping',
    [
      '购物',
      '商场',
      '淘宝',
      '京东',
      '拼多多',
      '衣服',
      '鞋',
      '包',
      '化妆品',
      '护肤',
      '購物',
      '商場',
      '衣服',
      'shopping',
      'clothes',
      'shoes',
      'bag',
      'amazon',
      'ebay',
      'walmart',
      'target',
      'costco',
      'best buy',
      'home depot',
      'walgreens',
      'cvs',
      'macys',
      'nordstrom',
      'store',
      'mall',
      'electronics',
      'phone',
      'computer',
      'cosmetics',
      '買い物',
      '服',
      '靴',
      'ショッピング',
      '쇼핑',
      '옷',
      '신발',
      '가방',
      'belanja',
      'beli',
      'compras',
      'ropa',
      'achats',
      'vêtements',
      'einkaufen',
    ],
  ],
  [
    'entertainment',
    [
      '电影',
      '游戏',
      'KTV',
      '演唱会',
      '旅游',
      '酒店',
      '门票',
      '健身',
      '运动',
      '瑜伽',
      '電影',
      '遊戲',
      '演唱會',
      '旅遊',
      '酒店',
      '門票',
      '健身',
      '運動',
      'movie',
      'cinema',
      'game',
      'concert',
      'travel',
      'hotel',
      'ticket',
      'gym',
      'fitness',
      'yoga',
      'netflix',
      'spotify',
      'entertainment',
      'subscription',
      '映画',
      'ゲーム',
      '旅行',
      'ホテル',
      'チケット',
      'ジム',
      '영화',
      '게임',
      '여행',
      '호텔',
      '헬스',
      'hiburan',
      'film',
      'entretenimiento',
      'divertissement',
      'unterhaltung',
    ],
  ],
  [
    'medical',
    [
      '医院',
      '药',
      '看病',
      '诊所',
      '体检',
      '牙科',
      '醫院',
      '藥',
      '診所',
      '體檢',
      '牙科',
      'hospital',
      'medicine',
      'pharmacy',
      'doctor',
      'dental',
      'medical',
      'health',
      '病院',
      '薬',
      '診察',
      '歯科',
      '眼科',
      '병원',
      '약',
      '치과',
      '안과',
      'rumah sakit',
      'obat',
      'medicina',
      'farmacia',
      'hôpital',
      'médicament',
      'krankenhaus',
    ],
  ],
  [
    'home',
    [
      '房租',
      '水电',
      '物业',
      '宽带',
      '网费',
      '装修',
      '家具',
      '沙发',
      '家电',
      '维修',
      '房租',
      '水電',
      '物業',
      '寬帶',
      '裝修',
      '家具',
      '維修',
      'rent',
      'utilities',
      'electricity',
      'water',
      'internet',
      'wifi',
      'repair',
      'renovation',
      '家賃',
      '電気',
      '水道',
      '光熱費',
      '월세',
      '공과금',
      '인터넷',
      'sewa',
      'listrik',
      'alquiler',
      'loyer',
      'miete',
      'huur',
    ],
  ],
  [
    'education',
    [
      '学费',
      '书',
      '课',
      '培训',
      '补习',
      '考试',
      '學費',
      '書',
      '課',
      '培訓',
      '補習',
      'tuition',
      'books',
      'course',
      'class',
      'school',
      'training',
      'exam',
      '授業料',
      '本',
      '授業',
      '塾',
      '학비',
      '교재',
      '학원',
      'kursus',
      'escuela',
      'cours',
      'schule',
    ],
  ],
];
const CATEGORY_KEYWORDS_LC = CATEGORY_KEYWORDS.map(
  ([key, words]) => [key, words.map((w) => w.toLowerCase())] as const,
);

/**
 * Currency words that leave the note, longer words before the shorter ones they contain (块钱
 * before 块, dollars before dollar).
 */
const NOTE_CURRENCY_WORDS: readonly string[] = [
  '菲律賓比索',
  '菲律宾比索',
  '新加坡元',
  '越南盾',
  '印尼盾',
  '新台幣',
  '新台币',
  '人民幣',
  '人民币',
  '塊錢',
  '块钱',
  '歐元',
  '欧元',
  '英鎊',
  '英镑',
  '韓元',
  '韓圓',
  '韓幣',
  '韩元',
  '韩币',
  '港幣',
  '港圓',
  '港币',
  '港元',
  '台幣',
  '台币',
  '澳幣',
  '澳元',
  '澳币',
  '加幣',
  '加元',
  '加币',
  '泰銖',
  '泰铢',
  '泰幣',
  '泰币',
  '馬幣',
  '马币',
  '日圓',
  '日元',
  '日币',
  '林吉特',
  '坡幣',
  '坡币',
  '美元',
  '美金',
  'australian dollar',
  'canadian dollar',
  'singapore dollar',
  'hong kong dollar',
  'new taiwan dollar',
  'dollars',
  'dollar',
  'euros',
  'euro',
  'pounds',
  'pound',
  'yen',
  'won',
  'baht',
  'ringgit',
  'dong',
  'rupiah',
  'peso',
  'yuan',
  'rmb',
  'quid',
  'bucks',
  'buck',
  'cny',
  'jpy',
  'usd',
  'eur',
  'gbp',
  'krw',
  'hkd',
  'twd',
  'sgd',
  'aud',
  'cad',
  'thb',
  'myr',
  'vnd',
  'idr',
  'php',
  'nt$',
  'hk$',
  '圓',
  '円',
  '元',
  '块',
  '刀',
];

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A currency sign with its amount; the lettered dollar signs (NT$, HK$, S$, A$, C$) and RM go
 * whole, letters included.
 */
const NOTE_SYMBOL_AMOUNT_RE =
  /(?:(?<![A-Za-z])(?:NT|HK|S|A|C)(?=\$))?[¥$€£₩฿₫₱]\s*\d+(?:[.,]\d+)?|(?<![A-Za-z])RM\s*\d+(?:[.,]\d+)?/g;
/** Per currency word: an amount written before it together with the word, then the bare word. */
const NOTE_WORD_RES: readonly (readonly [RegExp, RegExp])[] = NOTE_CURRENCY_WORDS.map((w) => {
  const word = escapeRegExp(w);
  return [new RegExp(`\\d+(?:[.,]\\d+)?\\s*${word}`, 'gi'), new RegExp(word, 'gi')] as const;
});
/** A number that touches no ASCII letter, digit or underscore (35 in 午饭35, not 7 in 7eleven). */
const NOTE_NUMBER_RE = /(?<!\w)\d+(?:[.,]\d+)?(?!\w)/g;
const NOTE_EDGE_PUNCTUATION_RE = /^[，,。.、！!？?\s]+|[，,。.、！!？?\s]+$/g;

const isAsciiLetter = (ch: string | undefined): boolean =>
  ch !== undefined && /^[A-Za-z]$/.test(ch);

/** Whether `text` ends with `word` as a whole (no ASCII letter run continues it on the left). */
function endsWithWord(text: string, word: string): boolean {
  if (!text.endsWith(word)) return false;
  return !isAsciiLetter(word[0]) || !isAsciiLetter(text[text.length - word.length - 1]);
}

/** Whether `text` starts with `word` as a whole (no ASCII letter run continues it on the right). */
function startsWithWord(text: string, word: string): boolean {
  if (!text.startsWith(word)) return false;
  return !isAsciiLetter(word[word.length - 1]) || !isAsciiLetter(text[word.length]);
}

function codeOf(keyword: CurrencyKeyword, defaultCurrency: string): string {
  return typeof keyword.code === 'string' ? keyword.code : keyword.code(defaultCurrency);
}

/**
 * `num` × 10000 plus the digits written after 万, computed on the digit text (no binary
 * fractions): one digit counts as thousands (3万5 = 35000), four or more are added as written
 * (1万2000 = 12000). Places below one yuan are dropped.
 */
function wanToDigits(num: string, tail: string): string {
  const [whole, fraction = ''] = num.split('.');
  let value = BigInt(whole + fraction.padEnd(4, '0').slice(0, 4));
  if (tail.length === 1) value += BigInt(tail) * 1000n;
  else if (tail.length >= 4) value += BigInt(tail);
  return value.toString();
}

export class LocalParser {
  /**
   * The expense draft of `text`, or null when the text is empty or left to the AI service
   * (shared bill, count, no amount, a date that names no real day or a second date phrase,
   * two or three digits after 万).
   */
  static tryParse(text: string, defaultCurrency: string): LocalDraft | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;

    let work = trimmed;
    let date: Date | undefined;
    const scan = ExpenseDateExtractor.scan(trimmed);
    if (scan.kind === 'refused') return null;
    if (scan.kind === 'found') {
      work = scan.result.cleanedText;
      date = scan.result.date;
      // The digits of a further date phrase must not become the amount.
      if (ExpenseDateExtractor.scan(work).kind !== 'none') return null;
    }

    // The full-width yen sign is the same sign.
    const normalized = LocalParser._normalizeNumbers(work.replace(/￥/g, '¥'));
    if (normalized === null) return null;

    const lowered = normalized.toLowerCase();
    if (SHARED_BILL_WORDS_LC.some((w) => lowered.includes(w))) return null;
    if (COUNT_RE.test(normalized)) return null;

    const m = AMOUNT_RE.exec(normalized);
    if (!m) return null;
    const amount = Number(m[0]);
    if (!(amount > 0)) return null;

    const currency = LocalParser._currency(normalized, defaultCurrency, {
      start: m.index,
      end: m.index + m[0].length,
    });
    const category = LocalParser._category(normalized);
    const note = LocalParser._buildNote(normalized) || localizedCategory(category);
    const draft: LocalDraft = { amount, currency, category, note, rawText: trimmed };
    if (date) draft.date = date;
    return draft;
  }

  /**
   * Writes amounts as plain digits: 1.5万 → 15000, 3万5 → 35000, 1万2000 → 12000; 1,280 →
   * 1280 (a comma is never a decimal point); 28块5 → 28.5块. Null when two or three digits
   * follow 万 (1万20 is no amount anyone says; the AI service reads it).
   */
  static _normalizeNumbers(text: string): string | null {
    let unreadable = false;
    let out = text.replace(WAN_RE, (whole: string, num: string, tail: string) => {
      if (tail.length === 2 || tail.length === 3) {
        unreadable = true;
        return whole;
      }
      return wanToDigits(num, tail);
    });
    if (unreadable) return null;
    out = out.replace(DIGIT_COMMA_RE, '');
    return out.replace(KUAI_DECIMAL_RE, (_whole: string, yuan: string, decimals: string) => {
      return `${yuan}.${decimals}块`;
    });
  }

  /**
   * The currency of `text`. A keyword right before or after the amount (blanks between allowed)
   * decides first; otherwise the first keyword found anywhere; otherwise the default.
   */
  static _currency(
    text: string,
    defaultCurrency: string,
    amountAt?: { start: number; end: number },
  ): string {
    if (amountAt) {
      const before = text.slice(0, amountAt.start).trimEnd();
      const after = text.slice(amountAt.end).trimStart();
      const beforeLc = before.toLowerCase();
      const afterLc = after.toLowerCase();
      for (const k of CURRENCY_KEYWORDS) {
        // Next to the amount the blank that ends "RM " is not needed ("RM50").
        const word = k.word.trimEnd();
        if (
          endsWithWord(k.lc ? beforeLc : before, word) ||
          startsWithWord(k.lc ? afterLc : after, word)
        ) {
          return codeOf(k, defaultCurrency);
        }
      }
    }
    const textLc = text.toLowerCase();
    for (const k of CURRENCY_KEYWORDS) {
      if ((k.lc ? textLc : text).includes(k.word)) return codeOf(k, defaultCurrency);
    }
    return defaultCurrency;
  }

  /** The category of `text` by keyword; "other" when none is found. */
  static _category(text: string): string {
    const textLc = text.toLowerCase();
    for (const [key, words] of CATEGORY_KEYWORDS_LC) {
      if (words.some((w) => textLc.includes(w))) return key;
    }
    return 'other';
  }

  /** The note: `text` without amounts, currency signs and words, and edge punctuation. */
  static _buildNote(text: string): string {
    let note = text.replace(NOTE_SYMBOL_AMOUNT_RE, '');
    for (const [withAmount, bare] of NOTE_WORD_RES) {
      note = note.replace(withAmount, '').replace(bare, '');
    }
    note = note.replace(NOTE_NUMBER_RE, '');
    note = note.replace(/\s+/g, ' ').trim();
    return note.replace(NOTE_EDGE_PUNCTUATION_RE, '');
  }
}

let incomeRe: RegExp | null = null;

/** Whether `text` reads as income (收入, 收到, 工资, 奖金 …); false for none. */
export function looksLikeIncome(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  incomeRe ??=
    /收入|收到|赚了|赚到|挣了|挣到|进账|工资|薪水|薪资|月薪|奖金|年终奖|分红|利息|返现|收款/;
  return incomeRe.test(text);
}
