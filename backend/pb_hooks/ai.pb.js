/// <reference path="../pb_data/types.d.ts" />
// The AI proxy: text and receipt parsing, speech tokens and the monthly comment. Every call
// carries the app's device id ("X-Device-Id"); the session token is optional. Answers come from
// the fixed rules of lib/ai.js.
// Settings: QUILLO_ASR_SECRET (signs speech tokens), QUILLO_ASR_TOKEN_TTL_SECONDS (300).
// Bodies are limited before they are read: a receipt photo to 8 MB of Base64 (with room for the
// rest of its JSON), the other routes to 64 KB; a larger one is answered 413.

// POST /api/ai/parse { text, currency } → { result: { amount, currency, category, note, … } }
routerAdd(
  'POST',
  '/api/ai/parse',
  (e) => {
    const c = require(`${__hooks}/lib/common.js`);
    const ai = require(`${__hooks}/lib/ai.js`);
    if (!c.header(e, 'X-Device-Id')) return c.fail(e, 400, '缺少设备标识');
    const b = c.body(e);
    const text = c.str(b, 'text');
    if (!text) return c.fail(e, 400, '内容不能为空');
    if (text.length > 500) return c.fail(e, 400, '内容太长');
    return e.json(200, { result: ai.parse(text, c.str(b, 'currency').toUpperCase()) });
  },
  $apis.bodyLimit(64 * 1024),
);

// POST /api/ai/receipt { image (Base64), currency } → { result: { merchant_name, amount, … } }
routerAdd(
  'POST',
  '/api/ai/receipt',
  (e) => {
    const c = require(`${__hooks}/lib/common.js`);
    const ai = require(`${__hooks}/lib/ai.js`);
    const bytes = require(`${__hooks}/lib/bytes.js`);
    if (!c.header(e, 'X-Device-Id')) return c.fail(e, 400, '缺少设备标识');
    const b = c.body(e);
    if (typeof b.image === 'string' && b.image.length > ai.RECEIPT_BASE64_LIMIT) {
      return c.fail(e, 413, '图片太大');
    }
    const image = typeof b.image === 'string' ? bytes.cleanBase64(b.image) : null;
    if (!image || bytes.base64Length(image) === 0) return c.fail(e, 400, '图片数据无效');
    const currency = c.str(b, 'currency').toUpperCase() || 'CNY';
    return e.json(200, { result: ai.receipt(image, currency) });
  },
  $apis.bodyLimit(8 * 1024 * 1024 + 64 * 1024),
);

// POST /api/ai/asr-token {} → { token, expiresAt }: a short-lived token for speech recognition.
routerAdd(
  'POST',
  '/api/ai/asr-token',
  (e) => {
    const c = require(`${__hooks}/lib/common.js`);
    const bytes = require(`${__hooks}/lib/bytes.js`);
    const device = c.header(e, 'X-Device-Id');
    if (!device) return c.fail(e, 400, '缺少设备标识');
    const secret = c.setting('QUILLO_ASR_SECRET', '');
    if (!secret) return c.fail(e, 503, '语音服务未配置');
    const ttl = c.intSetting('QUILLO_ASR_TOKEN_TTL_SECONDS', 300);
    const expiresAt = Math.floor(Date.now() / 1000) + ttl;
    const payload = bytes
      .base64(bytes.utf8(JSON.stringify({ d: device.slice(0, 64), e: expiresAt })))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    return e.json(200, { token: `st-${payload}.${$security.hs256(payload, secret)}`, expiresAt });
  },
  $apis.bodyLimit(64 * 1024),
);

// POST /api/ai/monthly-comment { summary (JSON text), lang } → { comment }
routerAdd(
  'POST',
  '/api/ai/monthly-comment',
  (e) => {
    const c = require(`${__hooks}/lib/common.js`);
    const ai = require(`${__hooks}/lib/ai.js`);
    if (!c.header(e, 'X-Device-Id')) return c.fail(e, 400, '缺少设备标识');
    const b = c.body(e);
    let summary = null;
    try {
      summary = typeof b.summary === 'string' ? JSON.parse(b.summary) : null;
    } catch (_) {
      summary = null;
    }
    if (!summary || typeof summary !== 'object' || Array.isArray(summary)) {
      return c.fail(e, 400, '摘要格式不正确');
    }
    return e.json(200, { comment: ai.comment(summary) });
  },
  $apis.bodyLimit(64 * 1024),
);
