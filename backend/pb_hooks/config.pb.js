/// <reference path="../pb_data/types.d.ts" />
// GET /v1/config.json: the remote configuration document, encrypted for the app.
// Reply: { "data": Base64(plaintext XOR key stream) }, the key stream being made from the
// setting QUILLO_CONFIG_KEY (32 ASCII letters and digits, the same value the app is built with).
// The plaintext is the JSON object in QUILLO_CONFIG_FILE (default: backend/config/remote_config.json).
routerAdd('GET', '/v1/config.json', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const bytes = require(`${__hooks}/lib/bytes.js`);
  const key = c.setting('QUILLO_CONFIG_KEY', '');
  if (!/^[A-Za-z0-9]{32}$/.test(key)) return c.fail(e, 503, '服务器未配置');
  const path = c.setting('QUILLO_CONFIG_FILE', `${__hooks}/../config/remote_config.json`);
  let plain;
  try {
    plain = toString($os.readFile(path));
    const doc = JSON.parse(plain);
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('not an object');
  } catch (err) {
    $app.logger().error('remote config unreadable', 'path', path, 'error', String(err));
    return c.fail(e, 500, '配置暂不可用');
  }
  const data = bytes.utf8(plain);
  const stream = bytes.keystream(bytes.utf8(key), data.length);
  return e.json(200, { data: bytes.base64(bytes.xor(data, stream)) });
});
