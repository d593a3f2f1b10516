/**
 * The one failure of the e-mail account routes: `message` is shown to the user as it stands,
 * `status` is the HTTP status (0 when a reply without a session arrived).
 */
export class EmailAuthException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'EmailAuthException';
  }
}
