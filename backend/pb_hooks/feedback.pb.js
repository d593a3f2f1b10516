/// <reference path="../pb_data/types.d.ts" />
// Feedback messages. A user's message is refused (400, with a message the app shows) when it is
// longer than 20,000 characters, or when his five newest messages are all still unanswered: he
// may write again once one of them has an answer. The count and the write are one transaction,
// so messages sent at the same moment cannot pass the limit together.
//
// An answer (`reply` or `replyImages` changed through the API, as the dashboard or a script
// signed in as superuser writes it) always counts as unread for the user.

onRecordCreateRequest((e) => {
  const feedback = require(`${__hooks}/lib/feedback.js`);
  feedback.guardCreate(e);
}, 'feedback');

onRecordUpdateRequest((e) => {
  const feedback = require(`${__hooks}/lib/feedback.js`);
  feedback.markAnswerUnread(e.record);
  e.next();
}, 'feedback');
