/**
 * Opens the receipt share sheet, whose module (with the card, the QR encoder and the picture
 * taking) is a chunk of its own, fetched at the first share.
 */
import { withChunk } from './lazy_screen';
import { ScreenChunk } from './screen_chunk';
import type { ReceiptShareOptions } from './receipt_share_sheet';

const sheetChunk = new ScreenChunk('receipt-share', () => import('./receipt_share_sheet'));

/** Resolves once the sheet has closed. */
export async function openReceiptShareSheet(opts: ReceiptShareOptions): Promise<void> {
  await withChunk(sheetChunk, (m) => m.ReceiptShareSheet.show(opts));
}
