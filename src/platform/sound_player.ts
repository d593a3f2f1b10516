/**
 * The app's two short sounds, made with Web Audio (no sound files): a bright two-note "ding"
 * and a soft "swipe" of filtered noise. A sound that cannot play at this moment (the page has
 * had no user gesture yet, there is no audio output, Web Audio is missing) is dropped: it is
 * never queued to sound later, when it would no longer belong to anything.
 */
export type SoundName = 'ding' | 'swipe';

/** How long the audio context may take to start before a sound is dropped. */
const RESUME_WAIT_MS = 150;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    return null;
  }
  return context;
}

/** The context when it is running now (after one short attempt to start it), else null. */
async function runningContext(): Promise<AudioContext | null> {
  const ctx = audioContext();
  if (!ctx) return null;
  if (ctx.state !== 'running') {
    await Promise.race([
      ctx.resume().catch(() => undefined),
      new Promise((r) => setTimeout(r, RESUME_WAIT_MS)),
    ]);
  }
  return (ctx.state as string) === 'running' ? ctx : null;
}

function ding(ctx: AudioContext): void {
  const t = ctx.currentTime + 0.01;
  const out = ctx.createGain();
  out.gain.value = 0.25;
  out.connect(ctx.destination);
  // Two partials a fifth apart, the upper one a little later, both fading out.
  for (const [freq, start, length] of [
    [1318.5, 0, 0.45],
    [1975.5, 0.06, 0.5],
  ] as const) {
    const osc = ctx.createOscillator();
    const env = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = freq;
    env.gain.setValueAtTime(0.0001, t + start);
    env.gain.exponentialRampToValueAtTime(1, t + start + 0.008);
    env.gain.exponentialRampToValueAtTime(0.0001, t + start + length);
    osc.connect(env).connect(out);
    osc.start(t + start);
    osc.stop(t + start + length + 0.02);
  }
}

function swipe(ctx: AudioContext): void {
  const t = ctx.currentTime + 0.01;
  const length = 0.18;
  const frames = Math.ceil(ctx.sampleRate * length);
  const buffer = ctx.createBuffer(1, frames, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < frames; i++) data[i] = Math.random() * 2 - 1;
  const noise = ctx.createBufferSource();
  noise.buffer = buffer;
  const band = ctx.createBiquadFilter();
  band.type = 'bandpass';
  band.Q.value = 1.2;
  band.frequency.setValueAtTime(900, t);
  band.frequency.exponentialRampToValueAtTime(3200, t + length);
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001, t);
  env.gain.exponentialRampToValueAtTime(0.3, t + 0.03);
  env.gain.exponentialRampToValueAtTime(0.0001, t + length);
  noise.connect(band).connect(env).connect(ctx.destination);
  noise.start(t);
  noise.stop(t + length + 0.02);
}

/** Plays the sound now; answers whether it was started (false: dropped). */
export async function playSound(name: SoundName): Promise<boolean> {
  const ctx = await runningContext();
  if (!ctx) return false;
  if (name === 'ding') ding(ctx);
  else swipe(ctx);
  return true;
}
