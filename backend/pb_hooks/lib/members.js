// The member limit of shared ledgers (see ledger_members.pb.js).

const MAX_ACTIVE = 10;
const LIMIT_CODE = 'ledger_member_limit';

/** Whether the row counts as an active member: not left, not an extra participant. */
function active(row) {
  return !row.getBool('left') && !row.getString('user').startsWith('extra:');
}

function othersActive(db, ledger, rowId) {
  return db.findRecordsByFilter(
    'ledger_members',
    'ledger = {:ledger} && left = false && user !~ "extra:%" && id != {:id}',
    '',
    0,
    0,
    { ledger: ledger, id: rowId },
  ).length;
}

/**
 * Lets the request on (`e.next()`) unless the row, as it would be written, makes one more active
 * member of a full ledger; then answers 409. `before` is the stored row of an update, null for a
 * create. Superusers are not held to the limit.
 */
function guard(e, before) {
  const row = e.record;
  if (e.hasSuperuserAuth() || !active(row) || (before !== null && active(before))) {
    return e.next();
  }
  let full = false;
  const app = e.app;
  app.runInTransaction((tx) => {
    if (othersActive(tx, row.getString('ledger'), row.id) >= MAX_ACTIVE) {
      full = true;
      return;
    }
    e.app = tx;
    try {
      e.next();
    } finally {
      e.app = app;
    }
  });
  if (full) {
    return e.json(409, {
      status: 409,
      message: '该账本已达到最大成员数（10人）。',
      data: { code: LIMIT_CODE },
    });
  }
}

module.exports = { guard, MAX_ACTIVE, LIMIT_CODE };
