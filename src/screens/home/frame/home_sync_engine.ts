/**
 * How the home screen reaches the real-time sync of the user's ledgers. The app hands an engine
 * in where it builds the home screen; tests hand in a fake.
 */
export interface HomeSyncEngine {
  /**
   * Starts (or restarts) the pull and the real-time subscriptions for these ledgers;
   * `onChange` is called whenever records arrived. Ignored when the engine already covers
   * exactly these ids.
   */
  initForUser(ledgerIds: readonly string[], onChange: () => void): Promise<void>;
  /** The subscriptions are active and their scope is exactly these ids. */
  covers(ledgerIds: readonly string[]): boolean;
  /** The one progress slot of the first pull (fractions 0..1); null clears it. */
  setOnProgress(callback: ((fraction: number) => void) | null): void;
  /** Redoes the pull and the subscriptions when the app comes back to the foreground. */
  resumeSync(): Promise<void>;
  /** Stops the subscriptions. */
  dispose(): Promise<void>;
}
