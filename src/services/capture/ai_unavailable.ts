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
