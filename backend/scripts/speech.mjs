// Speech recognition beside the backend: the relay the web app connects to and, when no
// recognition address is set (QUILLO_ASR_UPSTREAM_URL), the scripted fake recognition server
// that the relay then passes to. Used by `npm run backend` and by the test set-ups.
import { startFakeRecognizer } from './fake_recognizer.mjs';
import { startSpeechRelay } from './speech_relay.mjs';

/**
 * Starts the relay (on `relayPort`, a free one when not given) and, without an upstream
 * address in `settings`, the fake recognition server (recording into `recordDir` when given).
 * Answers { relayUrl, upstreamUrl, fake (null with a real upstream), stop }.
 */
export async function startSpeech({ settings, relayPort, recordDir, script, log } = {}) {
  const configured = (settings?.QUILLO_ASR_UPSTREAM_URL ?? '').trim();
  const fake = configured
    ? null
    : await startFakeRecognizer({
        secret: settings?.QUILLO_ASR_SECRET ?? '',
        recordDir,
        script,
        log,
      });
  const upstreamUrl = configured || fake.url;
  const relay = await startSpeechRelay({ upstreamUrl, port: relayPort, log });
  return {
    relayUrl: relay.url,
    upstreamUrl,
    fake,
    stop: async () => {
      await relay.stop();
      await fake?.stop();
    },
  };
}
