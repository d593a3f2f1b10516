/// <reference path="../pb_data/types.d.ts" />
// Collections that only the server's own routes use (pb_hooks). No API rule opens them: only
// the hooks and superusers read or write them.
migrate(
  (app) => {
    const text = (name, extra = {}) => ({ name, type: 'text', max: 500, ...extra });
    const num = (name) => ({ name, type: 'number' });
    const stamps = [
      { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
      { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
    ];
    const closed = {
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
    };

    // E-mail codes waiting to be used: the code is kept only as a keyed hash.
    app.save(
      new Collection({
        type: 'base',
        name: 'email_codes',
        ...closed,
        fields: [
          text('email', { required: true }),
          text('purpose', { required: true }),
          text('account'),
          text('code_hash', { required: true }),
          num('sent_at'),
          num('expires_at'),
          num('attempts'),
          ...stamps,
        ],
        indexes: ['CREATE INDEX idx_email_codes_email ON email_codes (email, purpose)'],
      }),
    );

    // How an account signs in besides the backend's own password route: "email" for accounts
    // registered with an e-mail code (their address is their own), "wechat" with the WeChat
    // user's id.
    app.save(
      new Collection({
        type: 'base',
        name: 'account_links',
        ...closed,
        fields: [
          text('account', { required: true }),
          text('kind', { required: true }),
          text('external_id'),
          ...stamps,
        ],
        indexes: [
          'CREATE INDEX idx_account_links_account ON account_links (account)',
          'CREATE UNIQUE INDEX idx_account_links_external ON account_links (kind, external_id) WHERE external_id != ""',
        ],
      }),
    );

    // E-mail addresses bound to accounts that did not register by e-mail (WeChat, Huawei): an
    // address and password that sign in to that account through /api/email/login. An auth
    // collection only for its password hashing; its own sign-in routes are switched off.
    const bound = new Collection({
      type: 'auth',
      name: 'bound_emails',
      ...closed,
      authRule: null,
      manageRule: null,
      passwordAuth: { enabled: false, identityFields: ['email'] },
      oauth2: { enabled: false },
      otp: { enabled: false },
      mfa: { enabled: false },
      authAlert: { enabled: false },
      fields: [text('account', { required: true }), ...stamps],
    });
    app.save(bound);

    // Sign-in sessions of the web app waiting for a phone to confirm them.
    app.save(
      new Collection({
        type: 'base',
        name: 'qr_sessions',
        ...closed,
        fields: [
          text('poll_key_hash', { required: true }),
          text('account'),
          num('expires_at'),
          ...stamps,
        ],
      }),
    );

    // The daily version reports of the installed apps.
    app.save(
      new Collection({
        type: 'base',
        name: 'app_reports',
        ...closed,
        fields: [
          text('version', { required: true }),
          text('platform'),
          text('channel'),
          text('account'),
          text('device'),
          ...stamps,
        ],
      }),
    );
  },
  (app) => {
    for (const name of [
      'app_reports',
      'qr_sessions',
      'bound_emails',
      'account_links',
      'email_codes',
    ]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
