import { ok, unauthorized } from '../lib/answers';
import type { DB, ServerModule } from '../lib/context';
import { Checker } from '../lib/validate';

/** Builds below the minimum must update; builds below the latest are offered an update. */
function buildSetting(db: DB, key: 'min_build' | 'latest_build'): number {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

export const appModule: ServerModule = {
  name: 'app',
  init(db) {
    db.exec('CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  },
  seed(db) {
    const put = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)');
    put.run('min_build', '1');
    put.run('latest_build', '1');
  },
  register(app, ctx) {
    // The version record is the whole answer.
    app.post('/api/v1/app/version/check', async (req) => {
      const check = new Checker(req.fields);
      const build = check.wholeNumber('build');
      check.text('version', 50);
      check.done();
      const forceUpdate = build < buildSetting(ctx.db, 'min_build');
      const newUpdate = build < buildSetting(ctx.db, 'latest_build');
      return { error: false, msg: '', force_update: forceUpdate, new_update: newUpdate };
    });

    // Asked at start-up, before anyone has signed in, so it needs no valid token; the record is the whole answer.
    app.get('/api/v1/configs', async () => ({ error: false, msg: '', map_api_key: ctx.settings.mapApiKey }));

    app.post('/api/v1/auth/checkToken', async (req) => {
      if (req.userId === null) throw unauthorized();
      return ok('توکن معتبر است');
    });
  },
};
