/**
 * The microphone in a browser: getUserMedia without the voice processing that would change
 * the signal, an audio context at the device's own rate, and the PCM worklet that turns its
 * samples into 16 kHz chunks. Stopping closes the context and ends the tracks, so the browser
 * shows the microphone as free again.
 */
import type { AudioSubscription, PcmRecorder } from './microphone';
import { PCM_PROCESSOR } from './pcm_worklet_name';
import workletUrl from './pcm_worklet.ts?worker&url';

interface Running {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
}

export class WebPcmRecorder implements PcmRecorder {
  private running: Running | null = null;

  async hasPermission(): Promise<boolean> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Browsers that cannot tell ask below.
    }
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async startStream(onChunk: (pcm: Uint8Array) => void): Promise<AudioSubscription> {
    await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      await context.audioWorklet.addModule(workletUrl);
      if (context.state !== 'running') await context.resume();
      const node = new AudioWorkletNode(context, PCM_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      let delivering = true;
      node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => {
        if (delivering) onChunk(new Uint8Array(e.data));
      };
      context.createMediaStreamSource(stream).connect(node);
      this.running = { stream, context, node };
      return {
        cancel: () => {
          delivering = false;
        },
      };
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      await context?.close().catch(() => undefined);
      throw e;
    }
  }

  async stop(): Promise<void> {
    const r = this.running;
    if (!r) return;
    this.running = null;
    r.node.port.onmessage = null;
    r.node.disconnect();
    for (const t of r.stream.getTracks()) t.stop();
    await r.context.close().catch(() => undefined);
  }
}
