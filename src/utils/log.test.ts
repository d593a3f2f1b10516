import { afterEach, describe, expect, it } from 'vitest';
import { fireAndForget, logError, setLogSink } from './log';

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

  it('never writes a token or a password', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InUxIiwiZXhwIjoxfQ.c2lnbmF0dXJlLXBhcnQ';
    logError('Auth', 'refresh', new Error(`bad token ${jwt} Authorization: ${jwt}`));
    logError('Auth', 'login', { email: 'a@b.c', password: 'hunter22' });
    expect(lines.join('\n')).not.toMatch(/hunter22|eyJhbGci/);
    expect(lines[1]).toContain('a@b.c');
  });

  it('logs the failure of work that nobody awaits', async () => {
    fireAndForget('Unseen', 'load', Promise.reject(new Error('disk')));
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['[Unseen] load error: Error: disk']);
  });
});

process.on('exit', () => setLogSink(prev));
