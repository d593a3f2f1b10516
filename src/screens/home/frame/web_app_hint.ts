/**
 * The text of the dialog about the web app, cut at the web app's sign-in address so that the
 * address can stand out on a line of its own.
 */
export interface WebHintPieces {
  before: string;
  address: string;
  /** The text after the address; null when the message has none. */
  after: string | null;
}

export function webHintPieces(message: string, address: string): WebHintPieces {
  const [first = '', ...rest] = message.split(address);
  return {
    before: first.trim(),
    address,
    after: rest.length > 0 ? rest.join(address).trim() : null,
  };
}
