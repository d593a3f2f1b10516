/**
 * What every group of backend operations shares: the client, the signed-in user's id, the
 * scope filters (values always bound by the client library, never pasted into the text), the
 * conversion of a record into a plain map, and the save pattern (update, else create).
 */
import type PocketBase from 'pocketbase';
import { ClientResponseError, type ListResult, type RecordModel } from 'pocketbase';
import { TimeoutError } from '../../utils/async';
import { PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';

export const PERSONAL_LEDGER = 'personal';

/** Keys of a client record that describe the collection, not the record's data. */
const NON_DATA_KEYS: ReadonlySet<string> = new Set([
  'id',
  'collectionId',
  'collectionName',
  'expand',
]);

export function pbClient(): PocketBase {
  return PbAuthService._pb;
}

/** Whether a failure came from a backend request (any HTTP status, or 0 for no answer). */
export function isBackendFailure(e: unknown): e is ClientResponseError {
  return e instanceof ClientResponseError;
}

/** The backend's HTTP status of a failure; null for a failure that is not a backend one. */
export function backendStatus(e: unknown): number | null {
  return isBackendFailure(e) ? e.status : null;
}

/** The signed-in user's id; fails before any request when no account is stored. */
export function currentUid(): string {
  const uid = PbClient.instance.userId;
  if (uid === null) throw new Error('no account is stored: sign in first');
  return uid;
}

/** The filter of the user's own records. */
export function mineFilter(): string {
  return PbClient.instance.mineFilter();
}

/** The records of one ledger: the user's own personal records, or all of a shared ledger. */
export function scopeFilter(ledgerId: string): string {
  if (ledgerId === PERSONAL_LEDGER) return `${mineFilter()} && ledger_id = "personal"`;
  return pbClient().filter('ledger_id = {:ledgerId}', { ledgerId });
}

/** A new map: `id` first, then every data field of the record. */
export function recordToMap(record: RecordModel): Record<string, unknown> {
  const out: Record<string, unknown> = { id: record.id };
  for (const [k, v] of Object.entries(record)) {
    if (!NON_DATA_KEYS.has(k)) out[k] = v;
  }
  return out;
}

/**
 * Limits of backend requests: the time each request may take (it then fails with
 * `TimeoutError`), and a signal that ends them all at once (they then fail with
 * `RequestCancelled`).
 */
export interface RequestLimits {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The failure of a request ended by the signal of its `RequestLimits`. */
export class RequestCancelled extends Error {
  constructor() {
    super('the request was cancelled');
    this.name = 'RequestCancelled';
  }
}

/**
 * Runs one request under the limits. The request is aborted when its time is up or the signal
 * fires, and the answer is not waited for then: the caller always gets a result in time.
 */
export function limitedRequest<T>(
  limits: RequestLimits,
  send: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const { timeoutMs, signal } = limits;
  if (timeoutMs === undefined && signal === undefined) return send(undefined);
  return new Promise<T>((resolve, reject) => {
    const ctrl = new AbortController();
    const end = (failure: Error) => {
      cleanup();
      ctrl.abort(failure);
      reject(failure);
    };
    const onAbort = () => end(new RequestCancelled());
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => end(new TimeoutError(timeoutMs)), timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    if (signal?.aborted) {
      end(new RequestCancelled());
      return;
    }
    signal?.addEventListener('abort', onAbort);
    send(ctrl.signal).then(
      (v) => {
        cleanup();
        resolve(v);
      },
      (e: unknown) => {
        cleanup();
        reject(e);
      },
    );
  });
}

/** Records per page of a full read (the client library's own default). */
const PAGE_SIZE = 1000;

/**
 * Every record of the collection matching the filter, page after page; the limits apply to
 * each page's request. The pages follow the record id (each asks for the ids after the last one
 * seen), not an offset: a record deleted or added by someone else while the read runs shifts no
 * page, so no other record is skipped or read twice. The records come in id order.
 */
export async function readAll(
  collection: string,
  filter: string,
  extra: { fields?: string } = {},
  limits: RequestLimits = {},
): Promise<RecordModel[]> {
  const pb = pbClient();
  const records = pb.collection(collection);
  const fields = extra.fields === undefined ? undefined : withIdField(extra.fields);
  const out: RecordModel[] = [];
  let after: string | null = null;
  for (;;) {
    const page: string | null = after === null ? null : pb.filter('id > {:after}', { after });
    const pageFilter: string =
      page === null ? filter : filter === '' ? page : `(${filter}) && ${page}`;
    const list: ListResult<RecordModel> = await limitedRequest(limits, (signal) =>
      records.getList(1, PAGE_SIZE, {
        filter: pageFilter,
        sort: 'id',
        ...(fields === undefined ? {} : { fields }),
        skipTotal: true,
        ...(signal ? { signal } : {}),
      }),
    );
    for (const r of list.items) out.push(r);
    const last: RecordModel | undefined = list.items[list.items.length - 1];
    // A page shorter than asked for (or than the server's cap) is the last one.
    if (last === undefined || list.items.length < (list.perPage || PAGE_SIZE)) return out;
    after = last.id;
  }
}

/** The field list with `id` in it (the next page is asked for after the last id). */
function withIdField(fields: string): string {
  const names = fields.split(',').map((f) => f.trim());
  return names.includes('id') ? fields : `id,${fields}`;
}

/** Sorts the rows in place, newest `date` first (stable among equal dates). */
export function byDateDesc<T extends { date: Date }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** A number in a record that JSON cannot carry (NaN, ±Infinity): refused before it is sent. */
export class NonFiniteNumberError extends Error {
  constructor(
    readonly collection: string,
    readonly field: string,
  ) {
    super(`${collection}.${field} is not a finite number`);
    this.name = 'NonFiniteNumberError';
  }
}

/**
 * Fails with `NonFiniteNumberError` when a value of the body (also inside lists and objects) is a
 * number that is not finite: sent as JSON it would arrive as null and be stored as 0.
 */
export function assertFiniteNumbers(collection: string, body: Record<string, unknown>): void {
  const check = (v: unknown, path: string): void => {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new NonFiniteNumberError(collection, path);
    } else if (Array.isArray(v)) {
      v.forEach((x, i) => check(x, `${path}[${i}]`));
    } else if (typeof v === 'object' && v !== null && !(v instanceof Blob)) {
      for (const [k, x] of Object.entries(v)) check(x, path === '' ? k : `${path}.${k}`);
    }
  };
  check(body, '');
}

/** What the caller knows of a record it saves. */
export interface SaveOptions {
  /** The record was never sent before (a new booking): it is created first. */
  isNew?: boolean;
}

/**
 * Updates the record `id` with `body`; when the backend refuses that in any way (a record not
 * there yet answers 404), creates it with the same body instead. A record the caller knows to be
 * new is created first, and updated only when the backend refuses that (a create whose answer
 * was lost holds the id already). Failures that do not come from the backend, and a failed
 * second try, reach the caller. A body with a number that is not finite fails before anything is
 * sent.
 */
export async function saveRecord(
  collection: string,
  id: string,
  body: Record<string, unknown>,
  opts: SaveOptions = {},
): Promise<RecordModel> {
  assertFiniteNumbers(collection, body);
  const records = pbClient().collection(collection);
  if (opts.isNew === true) {
    try {
      return await records.create(body);
    } catch (e) {
      if (!isBackendFailure(e) || backendStatus(e) === 0) throw e;
    }
    return records.update(id, body);
  }
  try {
    return await records.update(id, body);
  } catch (e) {
    if (!isBackendFailure(e)) throw e;
  }
  return records.create(body);
}
