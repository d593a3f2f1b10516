/// <reference path="../pb_data/types.d.ts" />
// A shared ledger has at most ten active members: rows that have not left, extra participants
// (people without an account, user "extra:…") not counted. A row that would make an eleventh —
// a new one, or one made active again — is refused with 409 and the code "ledger_member_limit",
// which the app tells apart from other failures. The count and the write are one transaction, so
// members joining at the same moment cannot pass the limit together.

onRecordCreateRequest((e) => {
  const members = require(`${__hooks}/lib/members.js`);
  members.guard(e, null);
}, 'ledger_members');

onRecordUpdateRequest((e) => {
  const members = require(`${__hooks}/lib/members.js`);
  members.guard(e, e.record.original());
}, 'ledger_members');
