// A scripted stand-in for the real-time speech recognition service, for tests and for
// `npm run backend` when no recognition address is set. It speaks the service's duplex task
// protocol at /api-ws/v1/inference, accepts only the backend stand-in route's speech tokens
// ("Authorization: Bearer st-…", signed with QUILLO_ASR_SECRET), and "recognises" by script:
// each step's text is sent once the audio received reaches the step's length of audio; the
// last step ends the sentence and is sent at finish-task at the latest. It keeps the audio of
// every task (in memory, and in `recordDir` when given: <task id>.pcm and <task id>.json with
// the task's parameters and the size and arrival time of every audio frame). Tokens are
// never logged or kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { isStandInToken } from './stand_in_token.mjs';

export const RECOGNITION_PATH = '/api-ws/v1/inference';

/** 16 kHz, 16-bit, one channel: bytes of audio per millisecond. */
const BYTES_PER_MS = 32;

export const DEFAULT_SCRIPT = [
  { atMs: 400, text: '午饭' },
  { atMs: 900, text: '午饭三十五' },
  { text: '午饭三十五块', end: true },
];

const TASK_ID = /^[A-Za-z0-9-]{1,64}$/;

function event(taskId, name, payload = {}, extra = {}) {
  return JSON.stringify({
    header: { task_id: taskId, event: name, attributes: {}, ...extra },
    payload,
  });
}

function sentence(taskId, text, end, beginMs, endMs) {
  return event(taskId, 'result-generated', {
    output: {
      sentence: {
        begin_time: beginMs,
        end_time: end ? endMs : null,
        text,
        sentence_end: end,
      },
    },
    usage: null,
  });
}

/** Why a run-task message cannot start a task, or null when it can. */
function runTaskProblem(msg) {
  const h = msg?.header;
  const p = msg?.payload;
  if (h?.action !== 'run-task' || h?.streaming !== 'duplex') return 'not a duplex run-task';
  if (typeof h.task_id !== 'string' || !TASK_ID.test(h.task_id)) return 'bad task_id';
  if (p?.task_group !== 'audio' || p?.task !== 'asr' || p?.function !== 'recognition') {
    return 'not an audio recognition task';
  }
  if (typeof p.model !== 'string' || p.model === '') return 'no model';
  const params = p.parameters ?? {};
  if (params.format !== 'pcm' || params.sample_rate !== 16000) return 'only pcm at 16000 Hz';
  return null;
}

/**
 * Starts the server on `host` (127.0.0.1) and `port` (a free one). Options: `secret` (the
 * server setting QUILLO_ASR_SECRET; required), `script` (steps { atMs?, text, end? }),
 * `recordDir`, `log`. Answers { url, port, tasks, stop }.
 */
export async function startFakeRecognizer(opts) {
  const secret = opts?.secret;
  if (typeof secret !== 'string' || secret === '') {
    throw new Error('the fake recognition server needs the speech token secret');
  }
  const script = opts.script ?? DEFAULT_SCRIPT;
  const log = opts.log ?? (() => undefined);
  const tasks = [];
  if (opts.recordDir) mkdirSync(opts.recordDir, { recursive: true });

  const save = (task) => {
    if (!opts.recordDir) return;
    const { audio, ...meta } = task;
    writeFileSync(join(opts.recordDir, `${task.taskId}.pcm`), Buffer.concat(audio));
    writeFileSync(join(opts.recordDir, `${task.taskId}.json`), JSON.stringify(meta));
  };

  const http = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('WebSocket only');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  http.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    const auth = req.headers['authorization'] ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const status = path !== RECOGNITION_PATH ? 404 : isStandInToken(token, secret) ? 0 : 401;
    if (status !== 0) {
      log(`[FakeAsr] refused a connection: ${status}`);
      socket.end(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Unauthorized'}\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  function serve(ws) {
    let task = null;
    let next = 0;
    let emitted = '';
    const received = () => (task ? task.audioBytes / BYTES_PER_MS : 0);
    const emitReached = () => {
      while (next < script.length && script[next].atMs !== undefined) {
        const step = script[next];
        if (received() < step.atMs) return;
        ws.send(sentence(task.taskId, step.text, step.end === true, 0, Math.round(received())));
        emitted = step.text;
        next += 1;
      }
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        if (!task || task.finished) return;
        const chunk = Buffer.from(data);
        task.audio.push(chunk);
        task.audioBytes += chunk.length;
        task.frames.push({ at: Date.now(), bytes: chunk.length });
        emitReached();
        return;
      }
      let msg;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      const action = msg?.header?.action;
      if (action === 'run-task' && !task) {
        const problem = runTaskProblem(msg);
        const taskId = typeof msg?.header?.task_id === 'string' ? msg.header.task_id : '';
        if (problem) {
          ws.send(
            event(
              taskId,
              'task-failed',
              {},
              { error_code: 'InvalidParameter', error_message: problem },
            ),
          );
          return;
        }
        const { model, parameters } = msg.payload;
        task = {
          taskId,
          model,
          parameters,
          startedAt: Date.now(),
          audioBytes: 0,
          frames: [],
          audio: [],
          finished: false,
          closed: false,
        };
        tasks.push(task);
        ws.send(event(taskId, 'task-started'));
      } else if (action === 'finish-task' && task && msg?.header?.task_id === task.taskId) {
        if (task.finished) return;
        task.finished = true;
        const last = script[script.length - 1];
        if (last && emitted !== last.text) {
          ws.send(sentence(task.taskId, last.text, true, 0, Math.round(received())));
          emitted = last.text;
        }
        ws.send(event(task.taskId, 'task-finished', { output: {}, usage: null }));
        save(task);
      }
    });
    ws.on('close', () => {
      if (!task) return;
      task.closed = true;
      save(task);
    });
  }

  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve);
  });
  const port = http.address().port;
  const host = opts.host ?? '127.0.0.1';
  return {
    url: `ws://${host}:${port}${RECOGNITION_PATH}`,
    port,
    tasks,
    stop: () =>
      new Promise((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        http.closeAllConnections?.();
        http.close(() => resolve());
      }),
  };
}
