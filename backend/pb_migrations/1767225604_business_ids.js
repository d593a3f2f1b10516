/// <reference path="../pb_data/types.d.ts" />
// Business records carry ids the app makes (epoch milliseconds, "c-<ms>"), unique only per
// user. Their backend record id is therefore made of the user and that id (the first 15 hex
// digits of the SHA-256 of "<user>/<app id>", checked by a hook), and the app's own id travels in
// `app_id`, unique per user. Records stored before are moved to their new ids, pictures with
// them.
migrate(
  (app) => {
    const fsys = app.newFilesystem();
    try {
      for (const name of BUSINESS) {
        let collection = app.findCollectionByNameOrId(name);
        collection.fields.add(new TextField({ name: 'app_id', max: 100, pattern: APP_ID }));
        app.save(collection);
        for (const r of app.findAllRecords(name)) {
          const appId = r.id;
          rekey(app, fsys, collection, r, appId, recordId(r.getString('user'), appId));
        }
        collection = app.findCollectionByNameOrId(name);
        collection.fields.getByName('app_id').required = true;
        const id = collection.fields.getByName('id');
        id.pattern = '^[0-9a-f]{15}$';
        id.min = 15;
        id.max = 15;
        id.autogeneratePattern = '[0-9a-f]{15}';
        collection.addIndex(`idx_${name}_app_id`, true, 'user, app_id', '');
        app.save(collection);
      }
    } finally {
      fsys.close();
    }
  },
  (app) => {
    const fsys = app.newFilesystem();
    try {
      for (const name of BUSINESS) {
        let collection = app.findCollectionByNameOrId(name);
        collection.removeIndex(`idx_${name}_app_id`);
        const id = collection.fields.getByName('id');
        id.pattern = APP_ID;
        id.min = 1;
        id.max = 64;
        app.save(collection);
        for (const r of app.findAllRecords(name)) {
          rekey(app, fsys, collection, r, r.id, r.getString('app_id'));
        }
        collection = app.findCollectionByNameOrId(name);
        collection.fields.removeByName('app_id');
        app.save(collection);
      }
    } finally {
      fsys.close();
    }
  },
);

const BUSINESS = [
  'business_transactions',
  'business_receivables',
  'business_products',
  'business_product_groups',
  'business_recurring',
];
const APP_ID = '^[A-Za-z0-9_-]+$';

function recordId(user, appId) {
  return $security.sha256(`${user}/${appId}`).slice(0, 15);
}

/** Moves the record `from` → `to` (its app id set to the old id on the way up), files too. */
function rekey(app, fsys, collection, record, from, to) {
  if (from === to || to === '') return;
  app
    .db()
    .newQuery(
      `UPDATE {{${collection.name}}} SET [[id]] = {:to}, [[app_id]] = {:appId} WHERE [[id]] = {:from}`,
    )
    .bind({ to: to, from: from, appId: record.getString('app_id') || from })
    .execute();
  // Files live under the record id; only products have any (their picture).
  const files = collection.name === 'business_products' ? record.getStringSlice('image') : [];
  for (const file of files) {
    fsys.copy(`${collection.id}/${from}/${file}`, `${collection.id}/${to}/${file}`);
  }
  if (files.length > 0) fsys.deletePrefix(`${collection.id}/${from}/`);
}
