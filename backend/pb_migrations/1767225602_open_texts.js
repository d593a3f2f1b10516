/// <reference path="../pb_data/types.d.ts" />
// The texts people type (notes, names, messages) have no length cap of their own: the cap is as
// large as a request can carry (32 MB), so a long note never makes its record unsavable.
migrate(
  (app) => {
    const OPEN = 32 * 1024 * 1024;
    const texts = {
      expenses: ['note', 'createdByName', 'editedByName'],
      aa_debts: ['personName', 'note'],
      recurring_expenses: ['name'],
      custom_categories: ['name', 'deleted_name'],
      ledgers: ['name'],
      ledger_members: ['displayName'],
      profiles: ['nickname'],
      business_transactions: ['note'],
      business_receivables: ['customer_name', 'note'],
      business_products: ['name'],
      business_product_groups: ['name'],
      business_recurring: ['name'],
      feedback: ['content'],
    };
    for (const [name, fields] of Object.entries(texts)) {
      const collection = app.findCollectionByNameOrId(name);
      for (const f of fields) collection.fields.getByName(f).max = OPEN;
      app.save(collection);
    }
    // A to-do's text travels inside its JSON document.
    const todos = app.findCollectionByNameOrId('todos');
    todos.fields.getByName('data').maxSize = OPEN;
    app.save(todos);
  },
  () => {
    // Lowering the caps again could make stored records unsavable: left as they are.
  },
);
