/// <reference path="../pb_data/types.d.ts" />
// A business record's id is made of its user and the app's own id (`app_id`): the first 15 hex
// digits of the SHA-256 of "<user>/<app id>". So two users' records with the same app id are
// both stored, and nobody can take the id of another user's record. The app id never changes.
const BUSINESS_COLLECTIONS = [
  'business_transactions',
  'business_receivables',
  'business_products',
  'business_product_groups',
  'business_recurring',
];

onRecordCreateRequest(
  (e) => {
    const r = e.record;
    const want = $security.sha256(`${r.getString('user')}/${r.getString('app_id')}`).slice(0, 15);
    if (r.id === '') r.id = want;
    if (r.getString('app_id') === '' || r.id !== want) {
      throw new BadRequestError('The record id must be made of its user and its app id.');
    }
    e.next();
  },
  ...BUSINESS_COLLECTIONS,
);

onRecordUpdateRequest(
  (e) => {
    if (e.record.getString('app_id') !== e.record.original().getString('app_id')) {
      throw new BadRequestError('The app id of a record does not change.');
    }
    e.next();
  },
  ...BUSINESS_COLLECTIONS,
);
