/*
 * Serves the provinces and their cities over two GET routes and checks that a submitted province
 * and city belong together. The built-in list goes into two tables through seed; the routes and
 * the checks then read those tables, not the list. readPlace records problems in the caller's
 * Checker instead of throwing, while the city route throws for an unknown province. Tables must
 * exist before seed runs.
 */
import { notFound, ok } from '../lib/answers';
import type { DB, ServerModule } from '../lib/context';
import { Messages, parseWholeNumber, type Checker } from '../lib/validate';

/**
 * Each entry is province id, name and cities. City ids run on across provinces (Isfahan starts at
 * 5) because they are the primary key of one shared table.
 */
const PROVINCES: [number, string, [number, string][]][] = [
  [1, 'تهران', [[1, 'تهران'], [2, 'ری'], [3, 'شمیرانات'], [4, 'اسلامشهر']]],
  [2, 'اصفهان', [[5, 'اصفهان'], [6, 'کاشان'], [7, 'نجف‌آباد']]],
  [3, 'فارس', [[8, 'شیراز'], [9, 'مرودشت'], [10, 'کازرون']]],
  [4, 'خراسان رضوی', [[11, 'مشهد'], [12, 'نیشابور'], [13, 'سبزوار']]],
  [5, 'آذربایجان شرقی', [[14, 'تبریز'], [15, 'مراغه'], [16, 'مرند'], [17, 'میانه']]],
  [6, 'گیلان', [[18, 'رشت'], [19, 'لاهیجان'], [20, 'بندر انزلی']]],
];

/** True when the city lies in the province. */
export function cityInState(db: DB, cityId: number, stateId: number): boolean {
  return db.prepare('SELECT 1 FROM cities WHERE id = ? AND state_id = ?').get(cityId, stateId) !== undefined;
}

export function stateExists(db: DB, stateId: number): boolean {
  return db.prepare('SELECT 1 FROM states WHERE id = ?').get(stateId) !== undefined;
}

/** The province and city fields ("state_id", "city_id"); 0 or empty means none was chosen. */
export function readPlace(check: Checker, db: DB): { stateId: number; cityId: number } {
  const stateId = check.wholeNumber('state_id', 0);
  // A message already recorded for the field wins, so a malformed value that came back as 0 is not
  // also reported as missing.
  if (stateId === 0 && !check.messages.state_id) check.add('state_id', Messages.stateRequired);
  else if (stateId !== 0 && !stateExists(db, stateId)) check.add('state_id', Messages.stateUnknown);
  const cityId = check.wholeNumber('city_id', 0);
  // Without a province there is nothing to compare the city with, so only a missing city is
  // reported then. Province 1 with city 5 fails, as city 5 belongs to province 2.
  if (cityId === 0 && !check.messages.city_id) check.add('city_id', Messages.cityRequired);
  else if (cityId !== 0 && stateId !== 0 && !cityInState(db, cityId, stateId)) check.add('city_id', Messages.cityUnknown);
  // The numbers come back even when a check failed; callers must look at the Checker's messages
  // before using them.
  return { stateId, cityId };
}

export const locationModule: ServerModule = {
  name: 'location',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS states (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS cities (
        id INTEGER PRIMARY KEY,
        state_id INTEGER NOT NULL REFERENCES states(id),
        name TEXT NOT NULL
      );
    `);
  },
  seed(db) {
    // Plain inserts: a second run on the same tables would fail on the primary keys. Each province
    // goes in before the cities that refer to it.
    const state = db.prepare('INSERT INTO states (id, name) VALUES (?, ?)');
    const city = db.prepare('INSERT INTO cities (id, state_id, name) VALUES (?, ?, ?)');
    for (const [id, name, cities] of PROVINCES) {
      state.run(id, name);
      for (const [cityId, cityName] of cities) city.run(cityId, id, cityName);
    }
  },
  register(app, ctx) {
    app.get('/api/v1/location/state', async () =>
      ok('', ctx.db.prepare('SELECT id, name FROM states ORDER BY id').all()),
    );
    app.get<{ Params: { id: string } }>('/api/v1/location/city/:id', async (req) => {
      const stateId = parseWholeNumber(req.params.id);
      if (stateId === null || !stateExists(ctx.db, stateId)) throw notFound('استان یافت نشد');
      return ok('', ctx.db.prepare('SELECT id, name FROM cities WHERE state_id = ? ORDER BY id').all(stateId));
    });
  },
};
