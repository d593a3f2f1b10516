/// <reference path="../pb_data/types.d.ts" />
// The server's own rate limiter, per client address, on the routes worth guessing at or
// flooding: sign-in, sign-up, the e-mail code routes, invitation look-ups, the QR sign-in and the
// version report. The limits are far above what one person does (a web page polling its QR
// sign-in every second stays below its limit); a burst meets them and is answered 429.
migrate(
  (app) => {
    const settings = app.settings();
    const perMinute = (label, maxRequests) => ({ label, maxRequests, duration: 60, audience: '' });
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = [
      perMinute('users:authWithPassword', 20),
      perMinute('users:create', 10),
      perMinute('invite_codes:view', 30),
      perMinute('/api/email/send-code', 10),
      perMinute('/api/email/register', 20),
      perMinute('/api/email/login', 20),
      perMinute('/api/email/bind', 20),
      perMinute('/api/email/reset', 20),
      perMinute('/api/email/bound', 30),
      perMinute('/api/wechat-login', 20),
      perMinute('POST /api/qr-login/start', 10),
      perMinute('/api/qr-login/', 120),
      perMinute('/api/app/hello', 20),
    ];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
