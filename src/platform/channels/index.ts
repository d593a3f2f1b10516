/**
 * The one place where the web implementations of the app's channels are registered. Each
 * channel's implementation lives in its own module beside this one.
 */
export function registerWebChannels(): void {
  // Channels register here as their web implementations are written.
}
