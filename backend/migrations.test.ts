/**
 * Data written before a migration, read after it: a server of its own first runs with the
 * collections as they were first laid down, then restarts on the same data with every migration.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, describe, expect, it } from 'vitest';
import { paths } from './scripts/install.mjs';
import { startServer } from './scripts/server.mjs';
import { generateSettings, randomAlnum } from './scripts/settings.mjs';
import { PNG_1X1 } from './test_support';

const root = mkdtempSync(join(tmpdir(), 'quillo-migrate-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const FIRST_MIGRATIONS = ['1767225600_app_collections.js', '1767225601_server_collections.js'];

describe('business records of before the per-user ids', () => {
  it('keep their app ids, pictures and owners under the new record ids', async () => {
    const old = join(root, 'old_migrations');
    mkdirSync(old);
    for (const f of FIRST_MIGRATIONS) copyFileSync(join(paths.migrations, f), join(old, f));
    const noHooks = join(root, 'no_hooks');
    mkdirSync(noHooks);
    const dataDir = join(root, 'pb_data');
    const settings = { ...generateSettings() };
    const su = { email: 'migrate@quillo.test', password: randomAlnum(24) };
    const signIn = async (url: string) => {
      const pb = new PocketBase(url);
      pb.autoCancellation(false);
      await pb.collection('_superusers').authWithPassword(su.email, su.password);
      return pb;
    };

    const before = await startServer({
      env: settings,
      dataDir,
      superuser: su,
      migrationsDir: old,
      hooksDir: noHooks,
    });
    let users: string[];
    try {
      const pb = await signIn(before.url);
      users = [];
      for (const n of ['ann', 'bob']) {
        const u = await pb.collection('users').create({
          email: `${n}-${Date.now()}@quillo.test`,
          password: 'password123',
          passwordConfirm: 'password123',
          verified: true,
        });
        users.push(u.id);
      }
      await pb.collection('business_transactions').create({
        id: '1717000000001',
        amount: 5,
        note: '旧的',
        user: users[0],
      });
      await pb.collection('business_product_groups').create({
        id: 'c-1717000000002',
        name: '茶',
        user: users[1],
      });
      const form = new FormData();
      for (const [k, v] of Object.entries({ id: '1717000000003', name: '奶茶', user: users[1]! }))
        form.append(k, v);
      form.append('image', new Blob([PNG_1X1], { type: 'image/png' }), '1717000000003.webp');
      await pb.collection('business_products').create(form);
    } finally {
      await before.stop();
    }

    const after = await startServer({ env: settings, dataDir });
    try {
      const pb = await signIn(after.url);
      const { createHash } = await import('node:crypto');
      const recordId = (user: string, appId: string) =>
        createHash('sha256').update(`${user}/${appId}`).digest('hex').slice(0, 15);
      const read = async (collection: string, user: string, appId: string) => {
        const r = await pb.collection(collection).getOne(recordId(user, appId));
        return { app_id: r.app_id, user: r.user, image: r.image as unknown };
      };
      expect(await read('business_transactions', users[0]!, '1717000000001')).toMatchObject({
        app_id: '1717000000001',
        user: users[0],
      });
      expect(await read('business_product_groups', users[1]!, 'c-1717000000002')).toMatchObject({
        app_id: 'c-1717000000002',
        user: users[1],
      });
      const product = await read('business_products', users[1]!, '1717000000003');
      expect(product.app_id).toBe('1717000000003');
      const res = await fetch(
        `${after.url}/api/files/business_products/${recordId(users[1]!, '1717000000003')}/${String(product.image)}`,
      );
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG_1X1);
    } finally {
      await after.stop();
    }
  });
});
