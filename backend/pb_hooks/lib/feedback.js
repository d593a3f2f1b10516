// The rules of feedback messages (see feedback.pb.js).

const MAX_CONTENT = 20000;
const MAX_UNANSWERED = 5;

function answered(rec) {
  if (rec.getString('reply') !== '') return true;
  return rec.getStringSlice('replyImages').length > 0;
}

/** Whether the user's newest `MAX_UNANSWERED` messages are all without an answer. */
function waitingTooMany(db, user) {
  const newest = db.findRecordsByFilter(
    'feedback',
    'user = {:user}',
    '-created,-id',
    MAX_UNANSWERED,
    0,
    { user: user },
  );
  if (newest.length < MAX_UNANSWERED) return false;
  return newest.every((rec) => !answered(rec));
}

function guardCreate(e) {
  const c = require(`${__hooks}/lib/common.js`);
  if (e.hasSuperuserAuth()) return e.next();
  const content = e.record.getString('content');
  if (content.length > MAX_CONTENT) {
    return c.fail(e, 400, '消息太长了，请控制在20000字以内。');
  }
  let full = false;
  const app = e.app;
  app.runInTransaction((tx) => {
    if (waitingTooMany(tx, e.record.getString('user'))) {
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
    return c.fail(e, 400, '已有5条消息在等待回复，我回复后就可以继续发消息啦。');
  }
}

/** Sets `userRead` false when the record's answer changes (new pictures not yet stored count). */
function markAnswerUnread(rec) {
  const before = rec.original();
  const filesOf = (r) => r.getStringSlice('replyImages').join('/');
  if (
    rec.getString('reply') !== before.getString('reply') ||
    filesOf(rec) !== filesOf(before) ||
    rec.getUnsavedFiles('replyImages').length > 0
  ) {
    rec.set('userRead', false);
  }
}

module.exports = { guardCreate, markAnswerUnread, MAX_CONTENT, MAX_UNANSWERED };
