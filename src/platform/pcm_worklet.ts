/**
 * The audio worklet of the microphone: takes the first channel of its input at the audio
 * context's rate and posts ArrayBuffers of 16 kHz 16-bit little-endian mono PCM, 100 ms each.
 */
import { Pcm16kResampler, PcmChunker } from './pcm16k';
import { PCM_PROCESSOR } from './pcm_worklet_name';

// The audio worklet scope, which the DOM typings do not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class Pcm16kProcessor extends AudioWorkletProcessor {
  private readonly resampler = new Pcm16kResampler(sampleRate);
  private readonly chunker = new PcmChunker();

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      for (const chunk of this.chunker.push(this.resampler.push(channel))) {
        this.port.postMessage(chunk.buffer, [chunk.buffer]);
      }
    }
    return true;
  }
}

registerProcessor(PCM_PROCESSOR, Pcm16kProcessor);
