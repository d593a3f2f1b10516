/*
 * Reads both HTML pages as text and checks that each spells out the lock name that claimDatabase
 * would build from DB_FILE.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DB_FILE } from '../../services/core/db_schema';

describe('the early claim of the pages', () => {
  it.each(['index.html', 'quick-capture.html'])(
    '%s asks for the lock the tab claims the database with',
    (page) => {
      const html = readFileSync(new URL(`../../../${page}`, import.meta.url), 'utf8');
      expect(html).toContain(`var name = 'quillo-db:${DB_FILE}';`);
    },
  );
});
