/**
 * Reading a reply of the e-mail routes: the body as a JSON object (an empty one when it is not
 * one); a status outside 200–299 fails with the server's `message`, or with a text naming the
 * status.
 */
import { EmailAuthException } from './email_auth_exception';

export type JsonObject = Record<string, unknown>;

export function parseJsonObject(bytes: Uint8Array): JsonObject {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : {};
  } catch {
    return {};
  }
}

export function decodeEmailReply(status: number, bytes: Uint8Array): JsonObject {
  const body = parseJsonObject(bytes);
  if (status >= 200 && status <= 299) return body;
  const message =
    typeof body.message === 'string' && body.message !== ''
      ? body.message
      : `服务器开小差了（${status}），请稍后再试`;
  throw new EmailAuthException(message, status);
}
