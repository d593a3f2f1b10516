/**
 * Backend operations on the five business collections. Each record is the business record's
 * map plus `user`; they belong to their user alone. The app's ids (epoch milliseconds) are unique
 * only per user, so the backend record id is made of the user and the app's id
 * (`businessRecordId`) and the app's id travels in the field `app_id`; reads give it back as
 * `id`, so the app's ids stay as they are on the phone and in backups. A product's picture
 * travels in its file field `image`: the preference "pb_prod_img_<id>" remembers the picture
 * version last uploaded, so a picture is sent once and removed once. Reached through `PbService`.
 */
import type { RecordModel } from 'pocketbase';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { sha256Hex } from '../../platform/codec';
import { fileStore } from '../../platform/file_store';
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { errorText, logWarn } from '../../utils/log';
import { localProductImage } from '../business/product_image_files';
import { BackendSettings } from './backend_settings';
import { currentUid, mineFilter, pbClient, readAll, recordToMap, saveRecord } from './pb_records';
import { PbUserData } from './pb_user_data';

/** The largest picture file the collection takes. */
export const PRODUCT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/** Preference prefix of the picture version last uploaded for a product. */
export const PRODUCT_IMAGE_MARK_PREFIX = 'pb_prod_img_';

/**
 * The backend id of the business record `appId` of user `uid`: the first 15 hex digits of the
 * SHA-256 of "<uid>/<appId>" (the server checks it).
 */
export async function businessRecordId(uid: string, appId: string): Promise<string> {
  return (await sha256Hex(new TextEncoder().encode(`${uid}/${appId}`))).slice(0, 15);
}

interface Mappable {
  readonly id: string;
  toMap(): Record<string, unknown>;
}

/** The record's body: its map under its backend id, the app's id as `app_id`, and `user`. */
async function ownBody(record: Mappable): Promise<{ id: string; body: Record<string, unknown> }> {
  const uid = currentUid();
  const id = await businessRecordId(uid, record.id);
  return { id, body: { ...record.toMap(), id, app_id: record.id, user: uid } };
}

async function saveOwn(collection: string, record: Mappable): Promise<void> {
  const { id, body } = await ownBody(record);
  await saveRecord(collection, id, body);
}

async function deleteOne(collection: string, appId: string): Promise<void> {
  await pbClient()
    .collection(collection)
    .delete(await businessRecordId(currentUid(), appId));
}

/** A business record as the app reads it: the app's id as `id`, then the record's fields. */
function appMap(record: RecordModel): Record<string, unknown> {
  const map = recordToMap(record);
  const appId: unknown = record.app_id;
  return { ...map, id: typeof appId === 'string' && appId !== '' ? appId : record.id };
}

async function listOwn<T>(
  collection: string,
  read: (m: Record<string, unknown>) => T,
): Promise<T[]> {
  const rows: RecordModel[] = await readAll(collection, mineFilter());
  return rows.map((r) => {
    const map = appMap(r);
    try {
      return read(map);
    } catch (e) {
      // The pull stops at this collection; the log tells which record could not be read.
      throw new MalformedBusinessRecord(collection, String(map.id), e);
    }
  });
}

/** A backend business record that cannot be read as its record. */
export class MalformedBusinessRecord extends Error {
  constructor(
    readonly collection: string,
    readonly recordId: string,
    cause: unknown,
  ) {
    super(`${collection} record ${recordId}: ${errorText(cause)}`);
    this.name = 'MalformedBusinessRecord';
  }
}

export class PbBusiness extends PbUserData {
  // ----- saves -----

  static async saveBusinessTransaction(t: BusinessTransaction): Promise<void> {
    await saveOwn('business_transactions', t);
  }

  static async saveBusinessReceivable(r: BusinessReceivable): Promise<void> {
    await saveOwn('business_receivables', r);
  }

  static async saveProductGroup(g: BusinessProductGroup): Promise<void> {
    await saveOwn('business_product_groups', g);
  }

  static async saveBusinessRecurring(r: BusinessRecurring): Promise<void> {
    await saveOwn('business_recurring', r);
  }

  /**
   * Saves the product; a picture version not uploaded yet sends the local picture (when its
   * file is there) as "<id>.webp", and a picture removed since the last upload clears the
   * backend's file. After the save the mark follows what was sent.
   */
  static async saveBusinessProduct(p: BusinessProduct): Promise<void> {
    const { id, body } = await ownBody(p);
    const prefs = await Preferences.instance();
    const markKey = PRODUCT_IMAGE_MARK_PREFIX + p.id;
    const mark = prefs.getInt(markKey) ?? 0;
    let sent = false;
    if (p.imageVer !== 0 && p.imageVer !== mark) {
      const path = await localProductImage(p);
      const bytes = path === null ? null : await fileStore().read(path);
      if (bytes !== null) {
        body.image = new File([bytes as Uint8Array<ArrayBuffer>], `${p.id}.webp`, {
          type: 'image/webp',
        });
        sent = true;
      }
    } else if (p.imageVer === 0 && mark !== 0) {
      body.image = null;
    }
    await saveRecord('business_products', id, body);
    if (sent) await prefs.setInt(markKey, p.imageVer);
    else if (p.imageVer === 0) await prefs.remove(markKey);
  }

  // ----- deletes -----

  static async deleteBusinessTransaction(id: string): Promise<void> {
    await deleteOne('business_transactions', id);
  }

  static async deleteBusinessReceivable(id: string): Promise<void> {
    await deleteOne('business_receivables', id);
  }

  static async deleteBusinessProduct(id: string): Promise<void> {
    await deleteOne('business_products', id);
  }

  static async deleteProductGroup(id: string): Promise<void> {
    await deleteOne('business_product_groups', id);
  }

  static async deleteBusinessRecurring(id: string): Promise<void> {
    await deleteOne('business_recurring', id);
  }

  // ----- lists (the user's own records) -----

  static async getBusinessTransactions(): Promise<BusinessTransaction[]> {
    return listOwn('business_transactions', BusinessTransaction.fromMap);
  }

  static async getBusinessReceivables(): Promise<BusinessReceivable[]> {
    return listOwn('business_receivables', BusinessReceivable.fromMap);
  }

  static async getBusinessProducts(): Promise<BusinessProduct[]> {
    return listOwn('business_products', BusinessProduct.fromMap);
  }

  static async getProductGroups(): Promise<BusinessProductGroup[]> {
    return listOwn('business_product_groups', BusinessProductGroup.fromMap);
  }

  static async getBusinessRecurrings(): Promise<BusinessRecurring[]> {
    return listOwn('business_recurring', BusinessRecurring.fromMap);
  }

  // ----- the product picture -----

  /**
   * The product's picture from the backend's file route (no session header: the files are
   * public); null when the record has none or the route does not answer 200. Never fails.
   */
  static async downloadProductImage(productId: string): Promise<Uint8Array | null> {
    try {
      const id = await businessRecordId(currentUid(), productId);
      const record = await pbClient().collection('business_products').getOne(id);
      const image: unknown = record.image;
      if (typeof image !== 'string' || image === '') return null;
      const url =
        `${BackendSettings.baseUrl}/api/files/business_products/` +
        `${encodeURIComponent(id)}/${encodeURIComponent(image)}`;
      const res = await httpFetch(url);
      if (res.status !== 200) return null;
      // The collection takes files up to 10 MB: a larger answer is not read at all.
      const length = Number(res.headers.get('content-length') ?? '0');
      if (length > PRODUCT_IMAGE_MAX_BYTES) {
        await res.body?.cancel();
        return null;
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      return bytes.length > PRODUCT_IMAGE_MAX_BYTES ? null : bytes;
    } catch (e) {
      logWarn('PbService', `downloadProductImage ${productId} failed: `, e);
      return null;
    }
  }
}
