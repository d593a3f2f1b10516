import { afterEach, describe, expect, it } from 'vitest';
import { fireAndForget, logError, logLine, setLogSink } from './log';

const lines: string[] = [];
const prev = setLogSink((l) => lines.push(l));
afterEach(() => {
  lines.length = 0;
});

describe('logging', () => {
  it('writes "[Tag] operation error: " and the error', () => {
    logError('FirestoreService', 'saveExpense', new Error('HTTP 500'));
    expect(lines).toEqual(['[FirestoreService] saveExpense error: Error: HTTP 500']);
  });

  it('never writes a token, a password, an e-mail address or a code', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InUxIiwiZXhwIjoxfQ.c2lnbmF0dXJlLXBhcnQ';
    logError('Auth', 'refresh', new Error(`bad token ${jwt} Authorization: ${jwt}`));
    logError('Auth', 'login', { email: 'amei@quillo.test', password: 'hunter22' });
    logLine(
      `[Wechat] 服务端返回缺字段: {"token":"${jwt}","record":{"id":"u1","email":"wx_9f3@shadow.quillo.test"}}`,
    );
    logLine(
      '[Wechat] 服务端换会话失败 400: {"status":400,"message":"bad","data":{"code":"081AbC9x"}}',
    );
    logLine('[Http] GET /sns/oauth2?appid=wx1&code=081AbC9x&grant_type=authorization_code failed');
    logLine('[Email] send-code error: 408 for xiao.ming+books@mail.example.cn, code: 493027');
    logLine('[Ledger] joinByCode error: {"inviteCode":"K7X2QP","openid":"oAbC123"}');
    logLine(
      '[Pb] list error: /api/collections/users/records?filter=email%3D%22amei%40quillo.test%22',
    );
    const all = lines.join('\n');
    expect(all).not.toMatch(
      /hunter22|eyJhbGci|amei|wx_9f3|081AbC9x|xiao\.ming|493027|K7X2QP|oAbC123|quillo\.test/,
    );
    // What tells the failures apart stays.
    expect(all).toContain('appid=wx1');
    expect(all).toContain('grant_type=authorization_code');
    expect(all).toContain('"status":400');
    expect(lines[0]).toContain('[Auth] refresh error: Error: bad token');
  });

  it('keeps values of longer keys that merely end in "code"', () => {
    logLine('[Wechat] 授权未完成 errCode=-2 用户取消');
    expect(lines).toEqual(['[Wechat] 授权未完成 errCode=-2 用户取消']);
  });

  it('logs the failure of work that nobody awaits', async () => {
    fireAndForget('Unseen', 'load', Promise.reject(new Error('disk')));
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['[Unseen] load error: Error: disk']);
  });
});

process.on('exit', () => setLogSink(prev));
