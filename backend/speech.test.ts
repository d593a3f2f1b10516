/*
 * Tests the speech path over real sockets, from the backend's token route through the relay to a
 * fake recognition server. `connect` opens a client that gathers its frames and close code, and
 * `until` polls that record, so a test sends, waits for a number of frames or events, then
 * asserts. Tokens come from the route or are made here with a chosen secret and expiry. The relay
 * suite puts echoing upstreams behind the relay to see exactly what it forwards; the last suite
 * uses the relay named in `pbContext().speech`.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer as createNetServer, Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { startFakeRecognizer, type RunningFakeRecognizer } from './scripts/fake_recognizer.mjs';
import { startSpeechRelay, type RunningRelay } from './scripts/speech_relay.mjs';
import { isStandInToken, makeStandInToken } from './scripts/stand_in_token.mjs';
import { pbContext, postJson } from './test_support';

/**
 * The `!` only quiets the type checker: with the setting missing, `isStandInToken` would answer
 * false and `makeStandInToken` would throw inside `createHmac`.
 */
const secret = () => pbContext().settings.QUILLO_ASR_SECRET!;

/** A speech token from the backend's own route. */
async function routeToken(): Promise<string> {
  const r = await postJson('/api/ai/asr-token', {}, { 'X-Device-Id': 'speech-test' });
  // `postJson` turns an unparsable body into `{}`, so without this check a failing route would
  // surface only later, as an undefined token.
  expect(r.status).toBe(200);
  return r.body.token as string;
}

interface Frame {
  data: string | Buffer;
  binary: boolean;
}

/** A client socket that keeps what it receives and how it was closed. */
function connect(url: string, headers: Record<string, string> = {}) {
  const ws = new WebSocket(url, { headers });
  const frames: Frame[] = [];
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // With a listener for this event, ws leaves the refused handshake to it and emits no error:
  // `refused` gives the HTTP status while `opened` stays pending.
  const refused = new Promise<number>((resolve) =>
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
  );
  // The `once` above is gone after the first error, and an emitter without an 'error' listener
  // throws, so this one stays.
  ws.on('error', () => undefined);
  ws.on('message', (data: RawData, binary: boolean) => {
    const buf = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
    // ws delivers text messages as bytes too, so the flag alone decides which frames are decoded.
    frames.push({ data: binary ? buf : buf.toString('utf8'), binary });
  });
  // Parses the text frames received so far on each call and throws on one that is not JSON; tests
  // that echo plain text read `frames` instead.
  const events = () =>
    frames
      .filter((f) => !f.binary)
      .map((f) => JSON.parse(f.data as string) as { header: { event: string }; payload: unknown });
  return { ws, frames, opened, closed, refused, events };
}

/**
 * Checks before looking at the clock, so a condition that already holds returns at once. The pause
 * between checks lets the event loop deliver socket messages.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const runTask = (taskId: string, sampleRate = 16000) =>
  JSON.stringify({
    header: { action: 'run-task', task_id: taskId, streaming: 'duplex' },
    payload: {
      task_group: 'audio',
      task: 'asr',
      function: 'recognition',
      model: 'paraformer-realtime-v2',
      parameters: { format: 'pcm', sample_rate: sampleRate, language_hints: ['zh'] },
      input: {},
    },
  });
const finishTask = (taskId: string) =>
  JSON.stringify({
    header: { action: 'finish-task', task_id: taskId, streaming: 'duplex' },
    payload: { input: {} },
  });

/** An upstream that records the handshakes it got and echoes every frame as it came. */
async function echoUpstream() {
  const handshakes: IncomingHttpHeaders[] = [];
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (ws, req) => {
    handshakes.push(req.headers);
    // Without the `binary` option ws would send the received buffer back as a binary frame, even
    // when it came as text.
    ws.on('message', (data, binary) => ws.send(data, { binary }));
  });
  // The system picks the port (0 above), so `address()` has it only once the server listens.
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}/api-ws/v1/inference`,
    handshakes,
    // The callback waits until the remaining connections have ended, so whatever still holds one
    // has to be stopped first.
    stop: () => new Promise((r) => wss.close(r)),
  };
}

describe('stand-in speech tokens', () => {
  it('accepts the route’s tokens and nothing forged or expired', async () => {
    const token = await routeToken();
    const now = Date.now() / 1000;
    expect(isStandInToken(token, secret())).toBe(true);
    expect(isStandInToken(token, 'another-secret')).toBe(false);
    // Signed with the right secret, so only the time can fail it: at 1000.7 the expiry is 999,
    // which is not greater.
    expect(isStandInToken(makeStandInToken(secret(), 'd', Math.floor(now) - 1), secret())).toBe(
      false,
    );
    // Swaps the last signature digit for a different hex digit. The token still fits the pattern,
    // so it is the HMAC comparison that turns it down.
    expect(isStandInToken(token.slice(0, -1) + (token.endsWith('0') ? '1' : '0'), secret())).toBe(
      false,
    );
    expect(isStandInToken(`Bearer ${token}`, secret())).toBe(false);
  });
});

describe('the fake recognition server', () => {
  let fake: RunningFakeRecognizer;
  beforeAll(async () => {
    fake = await startFakeRecognizer({
      secret: secret(),
      script: [
        { atMs: 100, text: '午饭' },
        { text: '午饭三十五', end: true },
      ],
      recordDir: pbContext().speech.recordDir,
    });
  });
  afterAll(() => fake.stop());

  // The second token expires at 2e9, in the year 2033, so its signature is what fails, not its
  // age.
  it.each([
    ['no token', {}, 401],
    [
      'a token of another server',
      { Authorization: `Bearer ${makeStandInToken('x', 'd', 2e9)}` },
      401,
    ],
    ['a token without the scheme word', 'bare', 401],
  ])('refuses %s', async (_, headers, status) => {
    // The table is built while tests are collected, before a token can be awaited, so 'bare' marks
    // where a valid one goes in. Only the missing scheme word is then wrong.
    const h = headers === 'bare' ? { Authorization: await routeToken() } : headers;
    expect(await connect(fake.url, h as Record<string, string>).refused).toBe(status);
  });

  it('speaks the task protocol and keeps the audio it got', async () => {
    const c = connect(fake.url, { Authorization: `Bearer ${await routeToken()}` });
    await c.opened;
    c.ws.send(runTask('task-1'));
    await until(() => c.events().length === 1);
    const audio = Buffer.alloc(6400, 7);
    c.ws.send(audio.subarray(0, 3200));
    c.ws.send(audio.subarray(3200));
    // The interim result has to arrive before finish-task is sent; the final result and
    // task-finished then bring the count from 2 to 4.
    await until(() => c.events().length === 2);
    c.ws.send(finishTask('task-1'));
    await until(() => c.events().length === 4);
    expect(c.events().map((e) => e.header.event)).toEqual([
      'task-started',
      'result-generated',
      'result-generated',
      'task-finished',
    ]);
    expect(c.events()[1]!.payload).toMatchObject({
      output: { sentence: { text: '午饭', sentence_end: false } },
    });
    expect(c.events()[2]!.payload).toMatchObject({
      output: { sentence: { text: '午饭三十五', sentence_end: true } },
    });
    const task = fake.tasks.find((t) => t.taskId === 'task-1')!;
    expect(task.frames.map((f) => f.bytes)).toEqual([3200, 3200]);
    expect(Buffer.concat(task.audio).equals(audio)).toBe(true);
    const dir = pbContext().speech.recordDir;
    expect(readFileSync(join(dir, 'task-1.pcm')).equals(audio)).toBe(true);
    const meta = JSON.parse(readFileSync(join(dir, 'task-1.json'), 'utf8'));
    expect(meta).toMatchObject({ model: 'paraformer-realtime-v2', audioBytes: 6400 });
    // Tokens begin with 'st-', so this shows that none ended up in the recorded details.
    expect(JSON.stringify(meta)).not.toContain('st-');
    c.ws.close();
  });

  it('fails a task that is not 16 kHz PCM', async () => {
    const c = connect(fake.url, { Authorization: `Bearer ${await routeToken()}` });
    await c.opened;
    // The token is good and the handshake succeeds, so the failure comes as an event inside the
    // protocol, not as an HTTP status.
    c.ws.send(runTask('task-2', 44100));
    await until(() => c.events().length === 1);
    expect(c.events()[0]!.header.event).toBe('task-failed');
    c.ws.close();
  });
});

describe('the speech relay', () => {
  let upstream: Awaited<ReturnType<typeof echoUpstream>>;
  let other: Awaited<ReturnType<typeof echoUpstream>>;
  let relay: RunningRelay;
  // Filled across the whole suite and read by its last test, which depends on the earlier ones
  // having used the relay.
  const logs: string[] = [];

  beforeAll(async () => {
    upstream = await echoUpstream();
    other = await echoUpstream();
    relay = await startSpeechRelay({
      upstreamUrl: upstream.url,
      helloTimeoutMs: 300,
      maxWaitingBytes: 64 * 1024,
      log: (l) => logs.push(l),
    });
  });
  afterAll(async () => {
    await relay.stop();
    await upstream.stop();
    await other.stop();
  });
  afterEach(() => {
    // Emptied in place, because the upstream's connection handler keeps pushing to this same
    // array.
    upstream.handshakes.length = 0;
    other.handshakes.length = 0;
  });

  it('adds the header and passes frames both ways unchanged, text as text, binary as binary', async () => {
    const c = connect(relay.url);
    await c.opened;
    c.ws.send(JSON.stringify({ token: 'st-abc.123' }));
    // Sent before the upstream is open: they wait and keep their order.
    c.ws.send('{"header":{"action":"run-task"}}');
    // A lone byte 255 is not valid UTF-8, so a detour through text would change this frame.
    c.ws.send(Buffer.from([0, 1, 2, 255]));
    await until(() => c.frames.length === 2);
    expect(upstream.handshakes.map((h) => h['authorization'])).toEqual(['Bearer st-abc.123']);
    expect(c.frames).toEqual([
      { data: '{"header":{"action":"run-task"}}', binary: false },
      { data: Buffer.from([0, 1, 2, 255]), binary: true },
    ]);
    c.ws.close();
    // `close()` without a code sends a close frame with no status, which ws reports as 1005.
    expect(await c.closed).toBe(1005);
  });

  // Null means nothing is sent, so that case ends through the 300 ms hello timeout. The token
  // becomes part of a header line, which is why a line break or a blank inside it counts as no
  // token.
  it.each<[string, string | Buffer | null]>([
    ['no first frame at all', null],
    ['audio first', Buffer.from([1, 2, 3])],
    ['a first frame that is no JSON', 'Bearer st-abc'],
    ['a hello without a token', JSON.stringify({ authorization: 'Bearer st-abc' })],
    ['an empty token', JSON.stringify({ token: '' })],
    ['a token with a line break', JSON.stringify({ token: 'st-a\r\nX-Evil: 1' })],
    ['a token with a blank', JSON.stringify({ token: 'st-a b' })],
  ])('without a token nothing opens upstream: %s', async (_, first) => {
    const c = connect(relay.url);
    await c.opened;
    if (first !== null) c.ws.send(first);
    expect(await c.closed).toBe(4400);
    // Gives a late upstream connection time to show up; an empty list right at the close would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(upstream.handshakes).toEqual([]);
  });

  it('no other address is reachable through it', async () => {
    const evil = encodeURIComponent(other.url);
    const asked = connect(`${relay.url}?upstream=${evil}&url=${evil}`);
    await asked.opened;
    asked.ws.send(JSON.stringify({ token: 'st-abc', url: other.url, upstream: other.url }));
    // Its echo proves that the upstream connection is open before the handshakes are examined.
    asked.ws.send('hello');
    await until(() => asked.frames.length === 1);
    expect(upstream.handshakes).toHaveLength(1);
    // Both upstreams run on the same host, so the port in this header tells which one was dialled.
    expect(upstream.handshakes[0]!['host']).toBe(new URL(upstream.url).host);
    asked.ws.close();
    expect(await connect(relay.url.replace('/asr', '/api-ws/v1/inference')).refused).toBe(404);
    expect(await connect(relay.url.replace('/asr', '/')).refused).toBe(404);
    expect(other.handshakes).toEqual([]);
  });

  it('closes a client that sends too much while the upstream opens', async () => {
    // An upstream that takes the connection and never answers the handshake.
    const sockets: Socket[] = [];
    const mute = createNetServer((s) => sockets.push(s));
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
    const port = (mute.address() as { port: number }).port;
    const stalled = await startSpeechRelay({
      upstreamUrl: `ws://127.0.0.1:${port}/api-ws/v1/inference`,
      maxWaitingBytes: 1000,
    });
    const c = connect(stalled.url);
    await c.opened;
    c.ws.send(JSON.stringify({ token: 'st-abc' }));
    c.ws.send(Buffer.alloc(800));
    await until(() => sockets.length === 1);
    // The first 800 bytes fit under the limit of 1000; these make 1600 waiting, and the relay
    // closes with 1011.
    c.ws.send(Buffer.alloc(800));
    expect(await c.closed).toBe(1011);
    await stalled.stop();
    // `mute.close` calls back only after its accepted sockets have ended, so they are destroyed
    // first.
    for (const s of sockets) s.destroy();
    await new Promise((r) => mute.close(r));
  });

  it('drops connections that complete no handshake within 10 s, counting them as clients meanwhile', async () => {
    const guarded = await startSpeechRelay({ upstreamUrl: upstream.url, maxClients: 2 });
    const { hostname, port } = new URL(guarded.url);
    const raw = () => {
      const socket = new Socket();
      const closed = new Promise<number>((resolve) => {
        // The promise body runs at once, so the clock starts just before `connect` below.
        const opened = Date.now();
        socket.once('close', () => resolve(Date.now() - opened));
      });
      socket.on('error', () => undefined);
      socket.connect(Number(port), hostname);
      return { socket, closed };
    };
    try {
      const idle = raw();
      const slow = raw();
      // One header line every 2 s, never the blank line that ends them.
      slow.socket.write(`GET /asr HTTP/1.1\r\nHost: ${hostname}\r\n`);
      // Steady traffic would keep resetting a mere idle timeout, so only a limit on the whole
      // handshake can end this connection in time.
      const drip = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 2000);
      await new Promise((r) => setTimeout(r, 200));
      // Both count: a third client is turned away while they wait.
      expect(await connect(guarded.url).refused).toBe(503);
      const [idleMs, slowMs] = await Promise.all([idle.closed, slow.closed]);
      clearInterval(drip);
      for (const ms of [idleMs, slowMs]) expect(ms).toBeLessThan(10_500);
      // With both places still taken this would be refused with 503 and `opened` would never
      // settle.
      const after = connect(guarded.url);
      await after.opened;
      after.ws.close();
    } finally {
      await guarded.stop();
    }
  }, 20_000);

  it('never logs a token', () => {
    // Without this, the check below would pass on an empty log.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toMatch(/st-a|Bearer/);
  });
});

describe('relay and fake recognition server end to end', () => {
  const { relayUrl, recognizerUrl } = pbContext().speech;

  it('a route token is carried through and the task runs', async () => {
    const c = connect(relayUrl);
    await c.opened;
    c.ws.send(JSON.stringify({ token: await routeToken() }));
    c.ws.send(runTask('e2e-1'));
    await until(() => c.events().length === 1);
    c.ws.send(Buffer.alloc(32000, 1));
    c.ws.send(finishTask('e2e-1'));
    await until(() => c.events().some((e) => e.header.event === 'task-finished'));
    expect(c.events()[0]!.header.event).toBe('task-started');
    expect(existsSync(join(pbContext().speech.recordDir, 'e2e-1.pcm'))).toBe(true);
    c.ws.close();
  });

  it('a token the route did not issue is refused upstream and the client is closed', async () => {
    const c = connect(relayUrl);
    await c.opened;
    // Well formed and unexpired, so it passes the relay's own check (4400) and is refused only
    // upstream, which the client sees as 4401.
    c.ws.send(JSON.stringify({ token: makeStandInToken('not-the-secret', 'd', 2e9) }));
    c.ws.send(runTask('e2e-2'));
    expect(await c.closed).toBe(4401);
    expect(c.frames).toEqual([]);
    expect(recognizerUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/api-ws\/v1\/inference$/);
  });
});
