/**
 * The ids of new business records, made of the clock's epoch milliseconds (the forms every
 * copy of the app and the backend know): a product, transaction, recurring cost or receivable
 * is the plain number, an unpaid sale's receivable the number and "r", a custom group "c-" and
 * the number, a booking of a recurring cost its id, "_" and the number. One source gives them
 * all and never the same millisecond twice, so two records saved within one millisecond (a sale
 * and its receivable, a double tap) never share an id.
 */
import { CUSTOM_GROUP_PREFIX } from '../../models/business_product_group';
import { clock } from '../../platform/clock';

let last = 0;

/** The clock's epoch milliseconds, or one more than the last answer when that is not later. */
export function nextBusinessMillis(): number {
  const now = clock.now().getTime();
  last = now > last ? now : last + 1;
  return last;
}

export const BusinessIds = {
  /** A product, transaction, recurring cost or receivable added by hand. */
  record(): string {
    return String(nextBusinessMillis());
  },
  /** The receivable of an unpaid sale. */
  unpaidReceivable(): string {
    return `${nextBusinessMillis()}r`;
  },
  customGroup(): string {
    return CUSTOM_GROUP_PREFIX + String(nextBusinessMillis());
  },
  /** One booking of a recurring cost. */
  booking(recurringId: string): string {
    return `${recurringId}_${nextBusinessMillis()}`;
  },
  /** A new picture version of a product. */
  pictureVersion(): number {
    return nextBusinessMillis();
  },
};
