/// <reference path="../pb_data/types.d.ts" />
// GET /v1/fonts/<id>.ttf.gz: the downloadable fonts, gzip-compressed TrueType files installed by
// backend/scripts/install.mjs into QUILLO_FONTS_DIR (default backend/fonts). Served as they are
// (no Content-Encoding), with their length.
routerAdd('GET', '/v1/fonts/{file}', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const name = e.request.pathValue('file');
  if (!/^(fangyuan|kuaile|pixel)\.ttf\.gz$/.test(name)) return c.fail(e, 404, '字体不存在');
  const dir = c.setting('QUILLO_FONTS_DIR', `${__hooks}/../fonts`);
  try {
    $os.stat(`${dir}/${name}`);
  } catch (_) {
    return c.fail(e, 404, '字体不存在');
  }
  e.response.header().set('Content-Type', 'application/gzip');
  e.response.header().set('Cache-Control', 'public, max-age=86400');
  return e.fileFS($os.dirFS(dir), name);
});
