/// <reference path="../pb_data/types.d.ts" />
// An invitation record's id must be the one its code gives: the first 15 hex digits of the
// SHA-256 of the trimmed, upper-case code, which must be stored in that form. So nobody can
// place a record under another ledger's code.
onRecordCreateRequest((e) => {
  const code = String(e.record.getString('code'));
  const norm = code.trim().toUpperCase();
  if (code !== norm || norm === '') {
    throw new BadRequestError('invitation code must be trimmed and upper case');
  }
  if (e.record.id !== $security.sha256(norm).slice(0, 15)) {
    throw new BadRequestError('invitation id does not match its code');
  }
  e.next();
}, 'invite_codes');
