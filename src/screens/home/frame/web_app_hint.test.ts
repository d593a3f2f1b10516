/*
 * Checks how `webHintPieces` cuts a text around an address, with the app's own message and two
 * short made-up ones.
 */
import { expect, it } from 'vitest';
import { S } from '../../../l10n/s';
import { WEB_LOGIN_URL } from '../../../l10n/strings_table';
import { webHintPieces } from './web_app_hint';

it('cuts the web-app text at the sign-in address', () => {
  expect(webHintPieces(S.get('quilloWebMsg'), WEB_LOGIN_URL)).toEqual({
    before: '打开电脑浏览器，访问',
    address: WEB_LOGIN_URL,
    after: '用 App 里「设置 → 登录网页版」扫码，大屏幕上更方便查找和编辑账单。',
  });
  // The space before the address is trimmed. An address at the very end leaves an empty `after`,
  // while null means that the text has no address.
  expect(webHintPieces(`去 ${WEB_LOGIN_URL}`, WEB_LOGIN_URL)).toEqual({
    before: '去',
    address: WEB_LOGIN_URL,
    after: '',
  });
  expect(webHintPieces('没有地址', WEB_LOGIN_URL).after).toBeNull();
});
