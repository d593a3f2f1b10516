/// <reference path="../pb_data/types.d.ts" />
// The collections the app reads and writes, with their fields, id rules and access rules.
//
// Who may do what:
//  - personal records (ledger "personal") belong to their `user`: the account's id or its second
//    id `app_uid`;
//  - a ledger's records belong to its members who have not left; the ledger's owner sees the
//    ledger and its roster;
//  - an update can neither hand a record to another user nor move it into a ledger the writer
//    is not a member of;
//  - invitation codes are read by id only, never listed;
//  - business records, to-dos and feedback belong to their user alone;
//  - `app_uid` is written by the server only.
// Real-time events follow the list and view rules.
migrate(
  (app) => {
    // ----- rule pieces -----
    const signedIn = '@request.auth.id != ""';
    // Builds rule text matching field `f` against either id of the requester. The `app_uid != ""`
    // test is needed because accounts without a second id hold "" there, and "" would match a row
    // whose `f` is empty. The outer brackets let callers join the piece with `&&` and `||`.
    const isMe = (f) =>
      `(${f} = @request.auth.id || (@request.auth.app_uid != "" && ${f} = @request.auth.app_uid))`;
    // Update rule piece: the body may leave `f` out or set it to the requester's account id. The
    // second id is not accepted here, so a client editing a row stored under its `app_uid` must
    // omit the field or send the account id.
    const unchangedOrMe = (f) =>
      `(@request.body.${f}:isset = false || @request.body.${f} = @request.auth.id)`;
    // Update rule piece: the bare `f` on the right is the stored row's value, so a client may send
    // a whole record back as long as this field still has its old value.
    const unchanged = (f) => `(@request.body.${f}:isset = false || @request.body.${f} = ${f})`;
    // An active (not left) membership of the requester in the ledger `expr`; one alias per use so
    // that the three conditions hold for the same membership row.
    const activeMember = (expr, a) =>
      `(@collection.ledger_members:${a}.ledger ?= ${expr} && ` +
      `@collection.ledger_members:${a}.left ?= false && ` +
      `(@collection.ledger_members:${a}.user ?= @request.auth.id || ` +
      `(@request.auth.app_uid != "" && @collection.ledger_members:${a}.user ?= @request.auth.app_uid)))`;
    // Counterpart of `activeMember` for the owner, who may have no membership row. `expr` is a
    // field of the row or a body member. `?=` asks for at least one matching row, and sharing the
    // alias keeps both conditions on the same ledger.
    const ledgerOwner = (expr, a) =>
      `(@collection.ledgers:${a}.id ?= ${expr} && ` +
      `(@collection.ledgers:${a}.ownerUid ?= @request.auth.id || ` +
      `(@request.auth.app_uid != "" && @collection.ledgers:${a}.ownerUid ?= @request.auth.app_uid)))`;

    // ----- field helpers -----
    const idField = (pattern, min, max, autogeneratePattern = '[a-z0-9]{15}') => ({
      name: 'id',
      type: 'text',
      system: true,
      primaryKey: true,
      required: true,
      min,
      max,
      pattern,
      autogeneratePattern,
    });
    // `extra` is spread last, so `{ max: 200 }` replaces the 5000 default and `required` can be
    // added.
    const text = (name, extra = {}) => ({ name, type: 'text', max: 5000, ...extra });
    // A number field has no null: left out, it is stored as 0. Values that must tell "absent" from
    // 0 use `json` instead.
    const num = (name) => ({ name, type: 'number' });
    // Left out, a bool is stored as false, so a membership created without `left` is an active
    // one.
    const bool = (name) => ({ name, type: 'bool' });
    // `maxSize` is in bytes. The callers holding a single optional number pass 100.
    const json = (name, maxSize = 1000000) => ({ name, type: 'json', maxSize });
    // `maxSize` applies to each file: 10 * 1024 * 1024 = 10,485,760 bytes unless `extra`, spread
    // last, replaces it. With `protected: false` a file is served by its URL without a file token.
    const file = (name, maxSelect, extra = {}) => ({
      name,
      type: 'file',
      maxSelect,
      maxSize: 10 * 1024 * 1024,
      mimeTypes: ['image/webp', 'image/jpeg', 'image/png'],
      protected: false,
      ...extra,
    });
    // Shared by the collections made through `create`. The server sets both values, and index and
    // sort expressions such as `-created,-id` for feedback rely on them.
    const stamps = [
      { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
      { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
    ];
    const create = (def) => {
      const c = new Collection({ type: 'base', ...def, fields: [...def.fields, ...stamps] });
      app.save(c);
      return c;
    };

    // ----- accounts -----
    const users = app.findCollectionByNameOrId('users');
    // Reads as "" until the server writes it, which is the case the `!= ""` tests in the rule
    // pieces handle.
    users.fields.add(new TextField({ name: 'app_uid', max: 100 }));
    // Budget values read as "absent" until first saved: kept as JSON so an unsaved one is null.
    users.fields.add(new JSONField({ name: 'monthlyBudget', maxSize: 1000 }));
    users.fields.add(new BoolField({ name: 'budgetRollover' }));
    users.fields.add(new TextField({ name: 'budgetRolloverSince', max: 20 }));
    users.fields.add(new JSONField({ name: 'budgetEnvelopes', maxSize: 20000 }));
    users.fields.add(new JSONField({ name: 'budgetEnvelopeMode', maxSize: 100 }));
    // A guest's auth id is "", which no record has, so guests get an empty list and an account
    // gets just its own row.
    users.listRule = 'id = @request.auth.id';
    users.viewRule = 'id = @request.auth.id';
    // Open to guests, since registering happens before sign-in; the create hook on `users` narrows
    // it further. `:isset` refuses the body member even when its value is empty.
    users.createRule = '@request.body.app_uid:isset = false';
    // Stricter than `unchanged`: sending `app_uid` back with its stored value is refused too, so
    // clients must leave it out.
    users.updateRule = 'id = @request.auth.id && @request.body.app_uid:isset = false';
    // The collections below keep account ids as plain text, not relations, so deleting an account
    // does not cascade to its rows.
    users.deleteRule = 'id = @request.auth.id';
    // This server sends no mail (codes go to the mail log): no sign-in alerts either.
    users.authAlert.enabled = false;
    app.save(users);

    // ----- ledgers, memberships, invitation codes -----
    const ledgers = create({
      name: 'ledgers',
      fields: [
        text('name', { max: 200 }),
        text('ownerUid', { max: 100, required: true }),
        text('inviteCode', { max: 20 }),
        text('createdAt', { max: 40 }),
        bool('private'),
      ],
    });
    // `ledgers` and `ledger_members` name each other in their rules, so both are first created
    // without rules (null: superusers only) and get them in a second save below.
    const members = create({
      name: 'ledger_members',
      fields: [
        text('ledger', { max: 100, required: true }),
        text('user', { max: 100, required: true }),
        text('account', { max: 100 }),
        text('displayName', { max: 200 }),
        bool('left'),
      ],
      indexes: [
        'CREATE INDEX idx_ledger_members_ledger ON ledger_members (ledger)',
        'CREATE INDEX idx_ledger_members_user ON ledger_members (user)',
      ],
    });

    // In `activeMember('id', 'm')` the bare `id` is the ledger's own id. The owner test stands
    // apart from membership, so an owner whose membership row is missing or marked `left` still
    // sees the ledger.
    const ledgerVisible = `${signedIn} && (${isMe('ownerUid')} || ${activeMember('id', 'm')})`;
    ledgers.listRule = ledgerVisible;
    ledgers.viewRule = ledgerVisible;
    ledgers.createRule = `${signedIn} && ${isMe('@request.body.ownerUid')}`;
    // Active members may edit the ledger as well as its owner, so `ownerUid` is pinned to keep an
    // edit from changing who owns it.
    ledgers.updateRule = `${ledgerVisible} && ${unchanged('ownerUid')}`;
    ledgers.deleteRule = ledgerVisible;
    app.save(ledgers);

    // The requester's own row stays visible after leaving, as `isMe` does not look at `left`. The
    // owner is tested separately for the same reason as in `ledgerVisible`.
    const rowVisible =
      `${signedIn} && (${isMe('user')} || ${activeMember('ledger', 'm')} || ` +
      `${ledgerOwner('ledger', 'o')})`;
    // `coMember` below matches profiles through `account` too, so a row may name no account but
    // the writer's own; otherwise it would make someone else a co-member.
    const accountOk =
      '(@request.body.account:isset = false || @request.body.account = "" || ' +
      '@request.body.account = @request.auth.id)';
    // A create has no stored row to test, so the piece is applied to the body member.
    const ownNewRow = isMe('@request.body.user');
    // A participant without an account: with the `%` given, `~` matches a prefix, so "extra:ab"
    // passes and "my-extra:ab" does not. The writer must already be in the ledger or own it.
    // lib/members.js leaves these rows out of the member limit.
    const extraNewRow =
      '(@request.body.user ~ "extra:%" && ' +
      '(@request.body.account:isset = false || @request.body.account = "") && ' +
      `(${activeMember('@request.body.ledger', 'n')} || ${ledgerOwner('@request.body.ledger', 'p')}))`;
    members.listRule = rowVisible;
    members.viewRule = rowVisible;
    // `ledger` is plain text, so the `x.id` test is what ensures the ledger exists. The own-row
    // branch asks for no earlier membership, because creating this row is how an account joins.
    members.createRule =
      `${signedIn} && @collection.ledgers:x.id ?= @request.body.ledger && ${accountOk} && ` +
      `(${ownNewRow} || ${extraNewRow})`;
    // Rows are edited by the person they stand for, so an "extra:" row cannot be edited by the
    // member who added it. Pinning `ledger` and `user` stops a membership from being turned into
    // one of another ledger or person.
    members.updateRule =
      `${signedIn} && ${isMe('user')} && ${unchanged('ledger')} && ${unchanged('user')} && ` +
      accountOk;
    members.deleteRule = `${signedIn} && (${isMe('user')} || ${ledgerOwner('ledger', 'o')})`;
    app.save(members);

    // The null rules leave listing, changing and deleting to superusers, while viewing needs the
    // exact id.
    create({
      name: 'invite_codes',
      // The first 15 hex digits of the SHA-256 of the code (checked by a hook on create).
      listRule: null,
      viewRule: signedIn,
      createRule:
        `${signedIn} && ${isMe('@request.body.created_by')} && ` +
        `(${ledgerOwner('@request.body.ledger', 'o')} || ${activeMember('@request.body.ledger', 'm')})`,
      updateRule: null,
      deleteRule: null,
      fields: [
        idField('^[0-9a-f]{15}$', 15, 15, '[0-9a-f]{15}'),
        text('code', { max: 20, required: true }),
        text('ledger', { max: 100, required: true }),
        text('created_by', { max: 100 }),
      ],
    });

    // ----- ledger-scoped records -----
    const inScope =
      `((ledger_id = "personal" && ${isMe('user')}) || ` +
      `(ledger_id != "personal" && ${activeMember('ledger_id', 'm')}))`;
    // A missing or empty `ledger_id` fails here: it is not "personal", and no membership has an
    // empty `ledger`, which is a required field.
    const newScopeOk = `(@request.body.ledger_id = "personal" || ${activeMember('@request.body.ledger_id', 'n')})`;
    // Moving a record into "personal" puts it into the writer's own personal scope only.
    const movedScopeOk =
      '(@request.body.ledger_id:isset = false || ' +
      `(@request.body.ledger_id = "personal" && (@request.body.user = @request.auth.id || ` +
      `(@request.body.user:isset = false && ${isMe('user')}))) || ` +
      `(@request.body.ledger_id != "personal" && ${activeMember('@request.body.ledger_id', 'n')}))`;
    // On update, `inScope` tests the row as stored and `movedScopeOk` the scope it would move to;
    // both are needed, or a writer could pull rows out of, or push them into, a ledger he is not
    // in. In a shared ledger each active member may edit and delete the others' records.
    const scoped = (name, fields, extra = {}) =>
      create({
        name,
        listRule: `${signedIn} && ${inScope}`,
        viewRule: `${signedIn} && ${inScope}`,
        createRule: `${signedIn} && @request.body.user = @request.auth.id && ${newScopeOk}`,
        updateRule:
          `${signedIn} && ${inScope} && ${unchanged('id')} && ${unchangedOrMe('user')} && ` +
          movedScopeOk,
        deleteRule: `${signedIn} && ${inScope}`,
        // The app's own ids: version-4 UUIDs and "siri-…" ids; "_" and "." are refused.
        fields: [
          idField('^[A-Za-z0-9-]+$', 1, 64),
          ...fields,
          text('user', { max: 100, required: true }),
          text('ledger_id', { max: 100, required: true }),
        ],
        indexes: [
          `CREATE INDEX idx_${name}_scope ON ${name} (ledger_id, user)`,
          ...(extra.indexes ?? []),
        ],
      });

    scoped(
      'expenses',
      [
        num('amount'),
        text('category', { max: 100 }),
        text('note'),
        text('date', { max: 40 }),
        text('currency', { max: 10 }),
        text('createdByUid', { max: 100 }),
        text('createdByName', { max: 200 }),
        text('editedByUid', { max: 100 }),
        text('editedByName', { max: 200 }),
        num('isIncome'),
        num('reimbursed'),
        // Optional: null stays null.
        json('reimbursedAmount', 100),
        file('receipt', 1),
      ],
      { indexes: ['CREATE INDEX idx_expenses_updated ON expenses (updated)'] },
    );
    // `expenseId` is plain text, so deleting an expense leaves its debts in place. The index finds
    // the debts of one expense without a full scan.
    scoped(
      'aa_debts',
      [
        text('expenseId', { max: 100 }),
        text('personName', { max: 200 }),
        num('amount'),
        text('currency', { max: 10 }),
        text('date', { max: 40 }),
        num('settled'),
        text('settledAt', { max: 40 }),
        text('note'),
      ],
      { indexes: ['CREATE INDEX idx_aa_debts_expense ON aa_debts (expenseId)'] },
    );
    // `expenseIds` is a plain JSON list, so an id may outlive its expense. `convertedTotal` is
    // JSON to keep null apart from 0.
    scoped('expense_groups', [
      json('expenseIds'),
      bool('collapsed'),
      text('createdAt', { max: 40 }),
      bool('isAutoDaily'),
      text('autoDate', { max: 40 }),
      json('convertedTotal', 100),
      text('convertedCurrency', { max: 10 }),
    ]);
    scoped('recurring_expenses', [
      text('name', { max: 200 }),
      num('amount'),
      text('currency', { max: 10 }),
      text('category', { max: 100 }),
      text('period', { max: 20 }),
      text('nextDueDate', { max: 40 }),
      num('enabled'),
      num('installmentCount'),
      num('installmentDone'),
      num('installmentTotal'),
      text('installmentStart', { max: 40 }),
    ]);
    // The access rules do not look at `is_deleted`: rows with it set are still listed, and readers
    // must filter them.
    scoped('custom_categories', [
      text('name', { max: 200 }),
      text('created_by_uid', { max: 100 }),
      text('created_at', { max: 40 }),
      num('is_deleted'),
      text('deleted_name', { max: 200 }),
      text('emoji', { max: 40 }),
      text('parent_key', { max: 100 }),
    ]);

    // ----- profiles: readable by their owner and by members of a ledger he shares -----
    const coMember =
      '(@collection.ledger_members:pa.left ?= false && ' +
      '(@collection.ledger_members:pa.user ?= id || @collection.ledger_members:pa.account ?= id) && ' +
      '@collection.ledger_members:pb.ledger ?= @collection.ledger_members:pa.ledger && ' +
      '@collection.ledger_members:pb.left ?= false && ' +
      '(@collection.ledger_members:pb.user ?= @request.auth.id || ' +
      '(@request.auth.app_uid != "" && @collection.ledger_members:pb.user ?= @request.auth.app_uid)))';
    // A profile's id is its account's id, so there is at most one per account. In `coMember`, `pa`
    // is a membership of the profile's owner and `pb` one of the requester: if both are active in
    // the same ledger, the profile is readable. `account` is compared as well because `user` may
    // hold the second id.
    create({
      name: 'profiles',
      listRule: `${signedIn} && (id = @request.auth.id || ${coMember})`,
      viewRule: `${signedIn} && (id = @request.auth.id || ${coMember})`,
      createRule: `${signedIn} && @request.body.id = @request.auth.id`,
      updateRule: `${signedIn} && id = @request.auth.id && ${unchanged('id')}`,
      deleteRule: `${signedIn} && id = @request.auth.id`,
      fields: [
        idField('^[a-z0-9]+$', 15, 15),
        text('nickname', { max: 200 }),
        text('skin', { max: 100 }),
        text('font', { max: 100 }),
        file('avatar', 1, { maxSize: 5 * 1024 * 1024, thumbs: ['128x128'] }),
      ],
    });

    // ----- records of one user alone -----
    const own = `${signedIn} && ${isMe('user')}`;
    // `owned` compares against this constant to pick a matching generator; any other pattern
    // passes undefined, which brings in the default of `idField`.
    const hexId = '^[0-9a-f]{15}$';
    // `...extra` follows the rules and precedes `fields` and `indexes`, so a caller can replace
    // rules but not the fields or the index. A null `idPattern` adds no id field and leaves
    // PocketBase's default id.
    const owned = (name, fields, idPattern, extra = {}) =>
      create({
        name,
        listRule: own,
        viewRule: own,
        createRule: `${signedIn} && @request.body.user = @request.auth.id`,
        updateRule: `${own} && ${unchanged('id')} && ${unchangedOrMe('user')}`,
        deleteRule: own,
        ...extra,
        fields: [
          ...(idPattern
            ? [idField(idPattern, 1, 64, idPattern === hexId ? '[0-9a-f]{15}' : undefined)]
            : []),
          ...fields,
          text('user', { max: 100, required: true }),
        ],
        indexes: [`CREATE INDEX idx_${name}_user ON ${name} (user)`],
      });

    // Business ids: epoch milliseconds, with "r", "c-" or "<recurring id>_<ms>" forms.
    const businessId = '^[A-Za-z0-9_-]+$';
    owned(
      'business_transactions',
      [
        num('amount'),
        num('is_income'),
        text('category', { max: 100 }),
        text('note'),
        text('date', { max: 40 }),
        text('currency', { max: 10 }),
        text('product_id', { max: 100 }),
        num('quantity'),
      ],
      businessId,
    );
    owned(
      'business_receivables',
      [
        text('customer_name', { max: 200 }),
        num('amount'),
        text('currency', { max: 10 }),
        text('date', { max: 40 }),
        num('settled'),
        text('settled_at', { max: 40 }),
        text('note'),
      ],
      businessId,
    );
    owned(
      'business_products',
      [
        text('name', { max: 200 }),
        num('price'),
        text('currency', { max: 10 }),
        text('category', { max: 100 }),
        num('sort_order'),
        num('image_ver'),
        text('product_group', { max: 100 }),
        num('init_stock'),
        num('init_cost'),
        file('image', 1),
      ],
      businessId,
    );
    owned('business_product_groups', [text('name', { max: 200 }), num('sort_order')], businessId);
    owned(
      'business_recurring',
      [
        text('name', { max: 200 }),
        num('amount'),
        text('currency', { max: 10 }),
        text('category', { max: 100 }),
        text('period', { max: 20 }),
        text('last_recorded_at', { max: 40 }),
        num('sort_order'),
        text('start_date', { max: 20 }),
      ],
      businessId,
    );

    // To-dos: 15-character ids derived from the user and the item.
    owned('todos', [text('itemId', { max: 100 }), json('data', 100000)], hexId);

    // Feedback: the user writes his message and reads the answer; only the answering side (the
    // server) writes `reply` and `replyImages`.
    const noReply =
      '@request.body.reply:changed = false && @request.body.replyImages:changed = false';
    // Create uses `:isset`, so an answer field may not be sent at all; update uses `:changed`, so
    // a client may send the record back as it was. Of the message, `content` and `images` are
    // fixed once sent, while `userRead` stays writable.
    owned(
      'feedback',
      [
        text('content'),
        file('images', 3),
        bool('userRead'),
        text('appVersion', { max: 100 }),
        text('platform', { max: 100 }),
        text('locale', { max: 20 }),
        text('device', { max: 200 }),
        text('reply', { max: 20000 }),
        file('replyImages', 10),
      ],
      null,
      {
        createRule:
          `${signedIn} && @request.body.user = @request.auth.id && ` +
          '@request.body.reply:isset = false && @request.body.replyImages:isset = false',
        updateRule:
          `${own} && ${noReply} && @request.body.user:changed = false && ` +
          '@request.body.content:changed = false && @request.body.images:changed = false',
        deleteRule: null,
      },
    );
  },
  (app) => {
    // Reverse order of creation: the collections whose rules name `ledger_members` and `ledgers`
    // go before those two.
    for (const name of [
      'feedback',
      'todos',
      'business_recurring',
      'business_product_groups',
      'business_products',
      'business_receivables',
      'business_transactions',
      'profiles',
      'custom_categories',
      'recurring_expenses',
      'expense_groups',
      'aa_debts',
      'expenses',
      'invite_codes',
      'ledger_members',
      'ledgers',
    ]) {
      // Drops the collection with its records. A name that is not found throws, which stops the
      // rollback.
      app.delete(app.findCollectionByNameOrId(name));
    }
    const users = app.findCollectionByNameOrId('users');
    // `users` existed before this migration, so it keeps its accounts and loses just these fields,
    // with their values, at the save below.
    for (const f of [
      'app_uid',
      'monthlyBudget',
      'budgetRollover',
      'budgetRolloverSince',
      'budgetEnvelopes',
      'budgetEnvelopeMode',
    ]) {
      users.fields.removeByName(f);
    }
    app.save(users);
  },
);
