/** The text a failed write is told with: the error's own message, else its description. */
import { errorText } from '../../utils/log';

export function failureText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  return errorText(e);
}
