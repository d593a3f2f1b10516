/// <reference path="../pb_data/types.d.ts" />
// A new ledger's id is always the server's: a client that could choose it could take the id of
// a deleted ledger, whose member rows and invitation code stay behind, and so inherit them.
migrate(
  (app) => {
    const ledgers = app.findCollectionByNameOrId('ledgers');
    ledgers.createRule = `(${ledgers.createRule}) && @request.body.id:isset = false`;
    app.save(ledgers);
  },
  (app) => {
    const ledgers = app.findCollectionByNameOrId('ledgers');
    const suffix = ' && @request.body.id:isset = false';
    const rule = String(ledgers.createRule);
    if (rule.endsWith(suffix)) ledgers.createRule = rule.slice(1, -suffix.length - 1);
    app.save(ledgers);
  },
);
