// The speech relay: a browser cannot give a WebSocket an "Authorization" header, so the web
// app connects here instead of to the recognition service. The first frame a client sends must
// be the text {"token": "<speech token>"}, the token the app fetched from /api/ai/asr-token.
// Only then is the upstream connection opened, always to the one configured recognition
// address (a server setting; nothing the client sends chooses it), with
// "Authorization: Bearer <token>". From then on frames pass both ways unchanged, text as text
// and binary as binary; what the client sends before the upstream is open waits (up to a
// limit). A close on either side closes the other. Tokens are never logged. A connection that
// has not completed its WebSocket handshake within 10 s is dropped, and counts toward the client
// limit while it waits.
import { createServer } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';

export const RELAY_PATH = '/asr';

/** Visible ASCII only: no blanks, no line breaks that could end the header early. */
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** Close codes a relay may send on: normal, going away, and the application range. */
const passable = (code) => code === 1000 || code === 1001 || (code >= 3000 && code <= 4999);

/**
 * Starts the relay. Options: `upstreamUrl` (ws:// or wss://, required), `host` (127.0.0.1),
 * `port` (a free one), `handshakeTimeoutMs` (10 s from the connection to a completed WebSocket
 * handshake), `helloTimeoutMs` (10 s for the token frame), `upstreamTimeoutMs` (8 s
 * to open the upstream connection), `maxPayload` (1 MiB a frame), `maxWaitingBytes` (1 MiB held
 * while the upstream opens), `maxClients` (200), `log`. Answers { url, port, stop }.
 */
export async function startSpeechRelay(opts) {
  const upstreamUrl = new URL(opts?.upstreamUrl ?? '');
  if (upstreamUrl.protocol !== 'ws:' && upstreamUrl.protocol !== 'wss:') {
    throw new Error('the speech relay needs a ws:// or wss:// upstream address');
  }
  const handshakeTimeoutMs = opts.handshakeTimeoutMs ?? 10_000;
  const helloTimeoutMs = opts.helloTimeoutMs ?? 10_000;
  const upstreamTimeoutMs = opts.upstreamTimeoutMs ?? 8_000;
  const maxPayload = opts.maxPayload ?? 1 << 20;
  const maxWaitingBytes = opts.maxWaitingBytes ?? 1 << 20;
  const maxClients = opts.maxClients ?? 200;
  const log = opts.log ?? (() => undefined);
  let serial = 0;

  const http = createServer((req, res) => {
    if (turnedAway.has(req.socket)) return;
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('WebSocket only');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  // Connections before their handshake, each with the end of its wait.
  const handshaking = new Map();
  const busy = () => handshaking.size + wss.clients.size >= maxClients;
  const handshakeDone = (socket) => {
    clearTimeout(handshaking.get(socket));
    handshaking.delete(socket);
  };

  // Connections turned away at once: what they send afterwards gets no answer.
  const turnedAway = new WeakSet();

  http.on('connection', (socket) => {
    if (busy()) {
      turnedAway.add(socket);
      socket.on('error', () => undefined);
      socket.end('HTTP/1.1 503 Busy\r\n\r\n');
      return;
    }
    const timer = setTimeout(() => {
      log('[SpeechRelay] a connection without a handshake in time');
      handshaking.delete(socket);
      socket.destroy();
    }, handshakeTimeoutMs);
    handshaking.set(socket, timer);
    socket.once('close', () => handshakeDone(socket));
  });

  http.on('upgrade', (req, socket, head) => {
    if (turnedAway.has(socket)) return;
    handshakeDone(socket);
    const path = (req.url ?? '').split('?')[0];
    if (path !== RELAY_PATH || busy()) {
      socket.end(
        path !== RELAY_PATH ? 'HTTP/1.1 404 Not Found\r\n\r\n' : 'HTTP/1.1 503 Busy\r\n\r\n',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws, ++serial));
  });

  function relay(client, id) {
    let upstream = null;
    const waiting = [];
    let waitingBytes = 0;
    let done = false;

    const end = (code, reason) => {
      if (done) return;
      done = true;
      clearTimeout(helloTimer);
      const c = passable(code) ? code : 1011;
      if (client.readyState === WebSocket.OPEN || client.readyState === WebSocket.CONNECTING) {
        client.close(c, reason);
      }
      if (upstream) {
        if (upstream.readyState === WebSocket.OPEN) upstream.close(c === 1011 ? 1000 : c);
        else upstream.terminate();
      }
    };

    const helloTimer = setTimeout(() => {
      log(`[SpeechRelay] #${id} no token in time`);
      end(4400, 'token expected');
    }, helloTimeoutMs);

    const open = (token) => {
      clearTimeout(helloTimer);
      upstream = new WebSocket(upstreamUrl, {
        headers: { Authorization: `Bearer ${token}` },
        handshakeTimeout: upstreamTimeoutMs,
        maxPayload,
        followRedirects: false,
      });
      upstream.on('open', () => {
        log(`[SpeechRelay] #${id} upstream open`);
        for (const [data, isBinary] of waiting.splice(0)) upstream.send(data, { binary: isBinary });
        waitingBytes = 0;
      });
      upstream.on('message', (data, isBinary) => {
        if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
      });
      upstream.on('unexpected-response', (_req, res) => {
        log(`[SpeechRelay] #${id} upstream refused: ${res.statusCode}`);
        end(res.statusCode === 401 || res.statusCode === 403 ? 4401 : 1011, 'upstream refused');
      });
      upstream.on('error', (e) => {
        log(`[SpeechRelay] #${id} upstream error: ${e.code ?? e.name}`);
        end(1011, 'upstream unavailable');
      });
      upstream.on('close', (code) => end(code, 'upstream closed'));
    };

    client.on('message', (data, isBinary) => {
      if (done) return;
      if (!upstream) {
        let token = null;
        if (!isBinary) {
          try {
            const hello = JSON.parse(String(data));
            if (typeof hello?.token === 'string' && TOKEN.test(hello.token)) token = hello.token;
          } catch {
            token = null;
          }
        }
        if (token === null) {
          log(`[SpeechRelay] #${id} first frame is no token`);
          end(4400, 'token expected');
          return;
        }
        open(token);
        return;
      }
      if (upstream.readyState === WebSocket.OPEN) {
        upstream.send(data, { binary: isBinary });
        return;
      }
      waitingBytes += data.length;
      if (waitingBytes > maxWaitingBytes) {
        log(`[SpeechRelay] #${id} too much waiting for the upstream`);
        end(1009, 'too much data');
        return;
      }
      waiting.push([data, isBinary]);
    });
    client.on('close', (code) => end(code, 'client closed'));
    client.on('error', () => end(1011, 'client error'));
  }

  const host = opts.host ?? '127.0.0.1';
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port ?? 0, host, resolve);
  });
  const port = http.address().port;
  return {
    url: `ws://${host}:${port}${RELAY_PATH}`,
    port,
    stop: () =>
      new Promise((resolve) => {
        for (const c of wss.clients) c.terminate();
        for (const [socket, timer] of handshaking) {
          clearTimeout(timer);
          socket.destroy();
        }
        handshaking.clear();
        wss.close();
        http.closeAllConnections?.();
        http.close(() => resolve());
      }),
  };
}
