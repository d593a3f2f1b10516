/** Texts of the expense detail screen, category management, category records, the receipt card and its share sheet. */
export const DETAIL_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  // The expense detail screen's back button and the receipt viewer's close button (for readers).
  detailBack: '返回',
  receiptViewerClose: '关闭',
});
