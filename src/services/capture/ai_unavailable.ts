/**
 * The one failure of the AI proxy client: its message is for the user, either the server's own
 * words or the text of `aiKeyMissing`.
 */
export class AiUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiUnavailable';
  }
}

/**
 * The AI proxy cannot be asked at all: local mode in a build that names no backend. Said at once,
 * before any request.
 */
export class AiNeedsBackend extends AiUnavailable {
  constructor(message: string) {
    super(message);
    this.name = 'AiNeedsBackend';
  }
}
