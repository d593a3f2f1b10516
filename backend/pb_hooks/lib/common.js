// Helpers shared by the routes of pb_hooks. Route handlers run in isolated contexts, so each one
// loads this module with require(`${__hooks}/lib/common.js`).

/** A server setting (environment variable), trimmed; `fallback` when unset or empty. */
function setting(name, fallback) {
  const v = String($os.getenv(name) || '').trim();
  return v === '' ? fallback : v;
}

function intSetting(name, fallback) {
  const n = parseInt(setting(name, ''), 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * An error reply whose `message` the app shows as it stands (the router's own errors would
 * reword it).
 */
function fail(e, status, message) {
  return e.json(status, { status: status, message: message, data: {} });
}

/** The request's JSON body as an object ({} when there is none). */
function body(e) {
  const b = e.requestInfo().body;
  return b && typeof b === 'object' ? b : {};
}

/** A body member as trimmed text ("" when it is not a text). */
function str(b, key) {
  const v = b[key];
  return typeof v === 'string' ? v.trim() : '';
}

function normEmail(v) {
  return String(v || '')
    .trim()
    .toLowerCase();
}

function isEmail(v) {
  return v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
}

/** The signed-in account of the request (a record of `users`), or null. */
function account(e) {
  const a = e.auth;
  if (!a) return null;
  return a.collection().name === 'users' ? a : null;
}

function header(e, name) {
  return String(e.request.header.get(name) || '').trim();
}

/** The record of `collection` matching the filter, or null. */
function findFirst(collection, filter, params) {
  try {
    return $app.findFirstRecordByFilter(collection, filter, params || {});
  } catch (_) {
    return null;
  }
}

function findById(collection, id) {
  try {
    return $app.findRecordById(collection, id);
  } catch (_) {
    return null;
  }
}

/** The account record with this login address, or null. */
function userByEmail(email) {
  try {
    return $app.findAuthRecordByEmail('users', email);
  } catch (_) {
    return null;
  }
}

/** The session reply of the backend's own sign-in: { token, record }. */
function session(e, user) {
  return $apis.recordAuthResponse(e, user, '', null);
}

module.exports = {
  setting,
  intSetting,
  fail,
  body,
  str,
  normEmail,
  isEmail,
  account,
  header,
  findFirst,
  findById,
  userByEmail,
  session,
};
