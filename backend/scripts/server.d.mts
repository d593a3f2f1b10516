export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  mailDir: string;
  output: string[];
  stop(): Promise<void>;
}
export interface StartOptions {
  dataDir?: string;
  /**
   * A given port is tried once; without one, a failed start is retried on a new port, three
   * attempts in all.
   */
  port?: number;
  env?: Record<string, string>;
  superuser?: { email: string; password: string };
  echo?: boolean;
  rateLimits?: false;
  migrationsDir?: string;
  hooksDir?: string;
}
export function freePort(): Promise<number>;
export function portInUse(port: number): Promise<boolean>;
export function upsertSuperuser(
  dataDir: string,
  email: string,
  password: string,
  env?: Record<string, string>,
  opts?: { migrationsDir?: string; hooksDir?: string },
): void;
export function startServer(opts?: StartOptions): Promise<RunningServer>;
