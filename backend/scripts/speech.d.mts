/*
 * Types for starting speech recognition; any fake recognizer starts before the relay, which needs
 * its address, and stops after it.
 */
import type { RunningFakeRecognizer, ScriptStep } from './fake_recognizer.mjs';

export interface RunningSpeech {
  relayUrl: string;
  upstreamUrl: string;
  fake: RunningFakeRecognizer | null;
  stop(): Promise<void>;
}
export function startSpeech(opts?: {
  settings?: Record<string, string>;
  relayPort?: number;
  recordDir?: string;
  script?: ScriptStep[];
  log?: (line: string) => void;
}): Promise<RunningSpeech>;
