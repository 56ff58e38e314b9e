/*
 * Checks the catalogue's HTTP answers by working out each one a second time with plain SQL over
 * the same SQLite file and comparing the two. Setup fills a temporary folder, starts a server on
 * it, signs in and opens a read-only connection for the expected side. The tests then fetch
 * through one helper and compare with the reference. They share that server and database, and the
 * last test changes and resets the data, so it has to stay last.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../lib/db';
import { startTestServer, type TestServer } from '../test_support';
import { bearer } from '../testing';
import { seedScaledCatalogue } from './catalogue';

// The catalogue's answers on a catalogue twelve times the demo one, with positions that tie and run
// against the ids, compared with the straightforward reading below: every category's counts worked
// out before the row is cut, whole lists sliced in code, every title scanned on each search.

type Json = ReturnType<typeof JSON.parse>;
type Row = Record<string, Json>;
/**
 * Sets how much is seeded and also the row counts that the first test expects.
 */
const TIMES = 12;

const reference = {
  categorySelect: `
    SELECT c.id, c.name, c.background_image, c.background_color, c.group_id, c.parent_id,
      (SELECT COUNT(*) FROM catalogue_forms f WHERE f.category_id = c.id) AS count_forms,
      (SELECT COUNT(*) FROM catalogue_categories k WHERE k.parent_id = c.id) AS count_children,
      (SELECT f.id FROM catalogue_forms f WHERE f.category_id = c.id ORDER BY f.position, f.id LIMIT 1) AS first_form_id
    FROM catalogue_categories c`,
  formSelect: 'SELECT id, category_id, title, background_image, form_tag, price, points, shipping FROM catalogue_forms',
  // The options are compared as JSON text, so the order in which keys are added matters: the
  // colour comes first. A category without forms has a null first form, which is reported as 0.
  category(row: Row): Row {
    const options: Row = { background_color: row.background_color };
    if (row.background_image !== '') options.background_image = row.background_image;
    return {
      id: row.id,
      name: row.name,
      options: JSON.stringify(options),
      first_form_id: row.first_form_id ?? 0,
      count_forms: row.count_forms,
      count_category_children: row.count_children,
      group_id: row.group_id,
      parent_id: row.parent_id,
    };
  },
  // Points, price and shipping are sent as strings while the ids stay as stored; toEqual tells "5"
  // from 5.
  form(row: Row): Row {
    const { id, title, background_image, category_id, form_tag } = row;
    return { id, title, background_image, category_id, form_tag, points: String(row.points), price: String(row.price), shipping: String(row.shipping) };
  },
  banner(row: Row): Row {
    return { id: row.id, file: row.file, link: row.link, target: row.target, form_id: row.form_id ?? 0 };
  },
  // Brings different spellings to one form: Arabic yeh and kaf become the Persian letters, Persian
  // digits become ASCII, and runs of spaces or zero-width non-joiners become one space. "گذرنامه
  // ۱۲" turns into "گذرنامه 12". It is applied to the titles as well as the phrase, since folding
  // just one side would miss matches.
  searchKey(text: string): string {
    return text
      .replace(/[يى]/g, 'ی')
      .replace(/ك/g, 'ک')
      .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .replace(/[\u200c\s]+/g, ' ')
      .trim()
      .toLowerCase();
  },
};

/** The answers' "data" as the straightforward reading gives them; null for a page past the last. */
function expected(db: Database.Database) {
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
  // Top-level categories only; those with a parent appear in that parent's details instead.
  const groupCategories = (id: number) =>
    all(`${reference.categorySelect} WHERE c.group_id = ? AND c.parent_id IS NULL ORDER BY c.position, c.id`, id);
  // Ten rows a page. With 24 rows, page 3 holds four and page 4 is null; with exactly 20, page 3
  // is already null. Page 1 of an empty list is an empty list, not null.
  const page = (list: Row[], n: number) => (n > 1 && (n - 1) * 10 >= list.length ? null : list.slice((n - 1) * 10, n * 10));
  return {
    category: () =>
      all('SELECT id, name FROM catalogue_groups ORDER BY position, id').map((g) => {
        // Forms and sliders are added only when there are some, because toEqual would treat an
        // empty list as different from an absent key. Categories are always present.
        const entry: Row = { id: g.id, name: g.name };
        const forms = all(`${reference.formSelect} WHERE group_id = ? ORDER BY position, id LIMIT 10`, g.id);
        const sliders = all('SELECT * FROM catalogue_banners WHERE group_id = ? ORDER BY position, id', g.id);
        entry.categories = groupCategories(g.id).slice(0, 10).map(reference.category);
        if (forms.length > 0) entry.forms = forms.map(reference.form);
        if (sliders.length > 0) entry.sliders = sliders.map(reference.banner);
        return entry;
      }),
    // Neither list is cut here, unlike the landing page and the paged lists.
    details: (id: number) => ({
      category_children: all(`${reference.categorySelect} WHERE c.parent_id = ? ORDER BY c.position, c.id`, id).map(reference.category),
      forms: all(`${reference.formSelect} WHERE category_id = ? ORDER BY position, id`, id).map(reference.form),
    }),
    groupCategories: (id: number, n: number) => page(groupCategories(id), n)?.map(reference.category) ?? null,
    groupForms: (id: number, n: number) =>
      page(all(`${reference.formSelect} WHERE group_id = ? ORDER BY position, id`, id), n)?.map(reference.form) ?? null,
    // Filters before cutting to 50, so the first fifty matches in position order are kept, across
    // all groups. No match gives null, not an empty list.
    search: (phrase: string) => {
      const key = reference.searchKey(phrase);
      const found = all(`${reference.formSelect} ORDER BY position, id`)
        .filter((f) => reference.searchKey(f.title).includes(key))
        .slice(0, 50);
      return found.length === 0 ? null : found.map(reference.form);
    },
    // Ties on the creation time are settled by the higher form id first, the reverse of the
    // ascending id used elsewhere.
    favorites: (userId: number, n: number) =>
      page(
        all(
          `SELECT f.id, f.category_id, f.title, f.background_image, f.form_tag, f.price, f.points, f.shipping
           FROM catalogue_favorites v JOIN catalogue_forms f ON f.id = v.form_id
           WHERE v.user_id = ? ORDER BY v.created_at DESC, f.id DESC`,
          userId,
        ),
        n,
      )?.map(reference.form) ?? null,
  };
}

let dataDir: string;
let server: TestServer;
let token: string;
let db: Database.Database;

/**
 * A refusal also arrives with status 200 and is marked by the error flag in the body; it becomes
 * null here, which is how the reference shows a page past the end.
 */
async function data(operation: string): Promise<Json> {
  const response = await fetch(`${server.url}/api/v1/${operation}`, { headers: bearer(token) });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { error: boolean; data: Json };
  return body.error ? null : body.data;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'catalogue-scale-'));
  await (await buildServer({ dataDir })).close();
  const writer = openDatabase(dataDir);
  // With the updates below, categories 101 to 105 get positions 2, 4, 1, 3 and 0, so they sort as
  // 105, 103, 101, 104, 102. Category 106 gets 2 as well and ties with 101, which leaves the id to
  // decide.
  seedScaledCatalogue(writer, TIMES);
  // Ties on position and positions against the ids, so that only the full order gives the same lists.
  writer.exec(`
    UPDATE catalogue_categories SET position = (id * 7) % 5;
    UPDATE catalogue_forms SET position = (id * 13) % 4;
    UPDATE catalogue_favorites SET created_at = form_id % 3;
  `);
  // Seeding is finished and this connection closed before the test server starts on the same
  // folder.
  writer.close();
  server = await startTestServer({ dataDir });
  token = await server.control.signIn();
  // Read-only, so working out an expected answer cannot alter the data under test.
  db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up go on when setup failed before these were assigned.
  db?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the catalogue at twelve times the demo data', () => {
  it('makes the copies the seeding promises', () => {
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // At twelve times, that is 216 categories, 624 forms and 24 favourites.
    expect([count('catalogue_categories'), count('catalogue_forms'), count('catalogue_favorites')]).toEqual([18 * TIMES, 52 * TIMES, 2 * TIMES]);
  });

  it('gives the landing catalogue with the first ten categories of each group, counts and first forms as before', async () => {
    const answer = await data('category');
    expect(answer).toEqual(expected(db).category());
    // Each group now has more than ten top-level categories or group forms; ten are kept.
    expect(answer.map((g: Json) => (g.forms ?? g.categories).length)).toEqual([10, 10, 10, 10]);
  });

  it('gives every category page as before', async () => {
    const ids = (db.prepare('SELECT id FROM catalogue_categories ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    // The id is compared along with the answer so that a failure names the category it came from.
    for (const id of ids) expect([id, await data(`category/details/${id}?id=${id}`)]).toEqual([id, expected(db).details(id)]);
  });

  it('pages the categories and forms of every group as before, up to the refusal after the last page', async () => {
    const groups = (db.prepare('SELECT id FROM catalogue_groups').all() as { id: number }[]).map((r) => r.id);
    for (const id of groups) {
      for (const [operation, want] of [
        ['group/category', expected(db).groupCategories],
        ['form/group/category', expected(db).groupForms],
      ] as const) {
        // Stops at the first null, after that null has itself been compared. The page limit keeps
        // an endpoint that never refuses from looping forever.
        for (let page = 1; ; page++) {
          const answer = await data(`${operation}/${id}?page=${page}`);
          expect([operation, id, page, answer]).toEqual([operation, id, page, want(id, page)]);
          if (answer === null || page > 20) break;
        }
      }
    }
  });

  // The last column fixes the size of the answer, so a case cannot pass merely because both sides
  // found nothing. For the first phrase, 50 is the search limit, not the number of matching forms.
  it.each([
    ['a phrase typed with the other yeh, matching more than fifty forms', 'بيمه', 50],
    ['Persian digits of a copy number', 'گذرنامه ۱۲', 2],
    ['a phrase that matches nothing', 'زیردریایی', null],
  ])('searches %s as before', async (_label, phrase, found) => {
    const answer = await data(`form/search?search=${encodeURIComponent(phrase)}`);
    expect(answer).toEqual(expected(db).search(phrase));
    expect(answer?.length ?? null).toBe(found);
  });

  it("pages the customer's favourites, newest first, as before", async () => {
    // The expected side reads user 1, so the signed-in customer has to be that user. The 24
    // favourites fill two pages, leave four for the third and make the fourth null.
    for (const page of [1, 2, 3, 4]) expect([page, await data(`user/favorites?page=${page}`)]).toEqual([page, expected(db).favorites(1, page)]);
    expect(await data('user/favorites?page=3')).toHaveLength(4);
  });

  it('answers from the changed catalogue after another connection writes to it, and after a reset', async () => {
    // Writes through a connection of its own while the server is running, so anything the server
    // remembers from earlier requests has to give way to the new rows.
    const writer = openDatabase(dataDir);
    writer.prepare("UPDATE catalogue_forms SET title = 'فرم بیمه تازه' WHERE id = (SELECT MIN(id) FROM catalogue_forms WHERE group_id = 2)").run();
    // Setup gave positions from 0 to 4, so -1 puts this category ahead of all others in its group.
    writer.prepare('UPDATE catalogue_categories SET position = -1 WHERE id = 105').run();
    writer.close();
    const found = await data(`form/search?search=${encodeURIComponent('بیمه تازه')}`);
    expect(found.map((f: Json) => f.title)).toEqual(['فرم بیمه تازه']);
    const landing = await data('category');
    expect(landing[0].categories[0].id).toBe(105);
    // The read-only connection opened in setup sees the committed changes too, so the expected
    // side follows them.
    expect(landing).toEqual(expected(db).category());

    // The reset seeds the demo catalogue alone again.
    await server.control.reset();
    // The helper reads the token on each call, so the requests below use the new sign-in.
    token = await server.control.signIn();
    expect(await data(`form/search?search=${encodeURIComponent('بیمه تازه')}`)).toBeNull();
    expect(await data(`form/search?search=${encodeURIComponent('گذرنامه ۱۲')}`)).toBeNull();
    // Five categories in id order show that both the added copies and the rearranged positions are
    // gone.
    expect((await data('category'))[0].categories.map((c: Json) => c.id)).toEqual([101, 102, 103, 104, 105]);
  });
});
