export const RECOGNITION_PATH: string;
export interface ScriptStep {
  /** Sent once this much audio (ms at 16 kHz, 16-bit mono) has arrived; absent: at finish-task. */
  atMs?: number;
  text: string;
  /** The sentence ends with this step. */
  end?: boolean;
}
export const DEFAULT_SCRIPT: ScriptStep[];
export interface RecordedTask {
  taskId: string;
  model: string;
  parameters: Record<string, unknown>;
  startedAt: number;
  audioBytes: number;
  /** Every audio frame: arrival time (epoch ms) and size. */
  frames: Array<{ at: number; bytes: number }>;
  audio: Buffer[];
  finished: boolean;
  closed: boolean;
}
export interface RunningFakeRecognizer {
  url: string;
  port: number;
  tasks: RecordedTask[];
  stop(): Promise<void>;
}
export function startFakeRecognizer(opts: {
  secret: string;
  host?: string;
  port?: number;
  script?: ScriptStep[];
  recordDir?: string;
  log?: (line: string) => void;
}): Promise<RunningFakeRecognizer>;
