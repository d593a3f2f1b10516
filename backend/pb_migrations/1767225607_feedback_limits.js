/// <reference path="../pb_data/types.d.ts" />
// Feedback messages: a message is at most 20,000 characters (the app's composer takes 2,000), and
// creating messages joins the rate limiter, far above what one person writes in a minute.
const FEEDBACK_RULE = { label: 'feedback:create', maxRequests: 20, duration: 60, audience: '' };
const OPEN = 32 * 1024 * 1024;

migrate(
  (app) => {
    const feedback = app.findCollectionByNameOrId('feedback');
    feedback.fields.getByName('content').max = 20000;
    app.save(feedback);
    const settings = app.settings();
    settings.rateLimits.rules = [
      ...settings.rateLimits.rules.filter((r) => r.label !== FEEDBACK_RULE.label),
      FEEDBACK_RULE,
    ];
    app.save(settings);
  },
  (app) => {
    const feedback = app.findCollectionByNameOrId('feedback');
    feedback.fields.getByName('content').max = OPEN;
    app.save(feedback);
    const settings = app.settings();
    settings.rateLimits.rules = settings.rateLimits.rules.filter(
      (r) => r.label !== FEEDBACK_RULE.label,
    );
    app.save(settings);
  },
);
