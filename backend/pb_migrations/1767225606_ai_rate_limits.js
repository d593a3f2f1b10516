/// <reference path="../pb_data/types.d.ts" />
// The AI routes (sentence and receipt reading, speech tokens, the monthly comment) join the rate
// limiter, per client address: far above what one person books in a minute, while a script
// calling them in a loop is answered 429.
const AI_RULE = { label: '/api/ai/', maxRequests: 30, duration: 60, audience: '' };

migrate(
  (app) => {
    const settings = app.settings();
    settings.rateLimits.rules = [
      ...settings.rateLimits.rules.filter((r) => r.label !== AI_RULE.label),
      AI_RULE,
    ];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.rules = settings.rateLimits.rules.filter((r) => r.label !== AI_RULE.label);
    app.save(settings);
  },
);
