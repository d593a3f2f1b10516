/**
 * Types for a relay that opens one upstream connection per client, once its token frame arrives.
 */
export const RELAY_PATH: string;
export interface RunningRelay {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export function startSpeechRelay(opts: {
  upstreamUrl: string;
  host?: string;
  port?: number;
  handshakeTimeoutMs?: number;
  helloTimeoutMs?: number;
  upstreamTimeoutMs?: number;
  maxPayload?: number;
  /**
   * Going over closes the client with 1009; the token frame is not counted.
   */
  maxWaitingBytes?: number;
  maxClients?: number;
  log?: (line: string) => void;
}): Promise<RunningRelay>;
