/*
 * Keeps the catalogue of groups, categories, forms and banners in database tables and serves it to
 * signed-in customers, along with their favourites, order counts and a pop-up news item. The
 * module first creates its tables, then may fill them from the demo seed, and on registration
 * prepares its statements and attaches the routes, so the tables must exist by then. Rows pass
 * through small converters that fix the shape of the JSON. The landing tab and the search titles
 * are held in memory until the data may have changed; the other lists are read afresh on each
 * request.
 */
import path from 'node:path';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, refused, type JsonObject } from '../lib/answers';
import { requireUser } from '../lib/auth';
import type { DB, ServerModule } from '../lib/context';
import { idParam, pageParam } from '../lib/params';
import { writePictures } from './catalogue_pictures';
import {
  categoryPicture,
  formPicture,
  GROUPS,
  LANDING_BANNERS,
  pictureSpecs,
  POPUP_NEWS,
  SEEDED_FAVORITES,
  type SeedBanner,
  type SeedCategory,
  type SeedForm,
} from './catalogue_seed';

/**
 * The offsets of pageWindow and the limits of the paged statements both use this size; if they
 * differed, pages would overlap or skip rows.
 */
export const PAGE_SIZE = 10;
/** How many tiles a group's row on the landing tab carries; "see all" pages through the rest. */
const ROW_LIMIT = 10;
const SEARCH_LIMIT = 50;
/**
 * Measured on the phrase as it was sent, before searchKey shortens it.
 */
const MAX_SEARCH_LENGTH = 100;
/** Id offsets of the scaled copies: above every demo id, so copies never collide. */
const SCALE_CATEGORY_ID_STEP = 1000;
/**
 * In the copy with k = 2, form 1001 becomes 21001. This holds only while demo form ids stay below
 * this step and demo category ids below the category step.
 */
const SCALE_FORM_ID_STEP = 10_000;

/**
 * These texts go out as the message of an answer. Taking a favourite out uses the same text
 * whether it came from a second add or from a delete.
 */
export const CatalogueMessages = {
  noMorePages: 'مورد دیگری برای نمایش وجود ندارد',
  noSearchResult: 'فرمی با این عنوان پیدا نشد',
  favoriteAdded: 'فرم به موارد دلخواه اضافه شد',
  favoriteRemoved: 'فرم از موارد دلخواه حذف شد',
  notAFavorite: 'این فرم در موارد دلخواه شما نیست',
  formNotFound: 'فرم مورد نظر یافت نشد',
  categoryNotFound: 'دسته بندی مورد نظر یافت نشد',
  groupNotFound: 'گروه مورد نظر یافت نشد',
};

const badRequest = () => failure(400, BAD_REQUEST_MESSAGE);

/** One page of `total` rows: past the last page the answer refuses, which ends the client's paging. */
function pageWindow(page: number, total: number): { offset: number } | null {
  // With 25 rows, page 3 starts at offset 20 and is served, while page 4 starts at 30 and is
  // refused.
  const offset = (page - 1) * PAGE_SIZE;
  // Page 1 passes even when there are no rows, so an empty list is answered as a success without
  // entries.
  if (page > 1 && offset >= total) return null;
  return { offset };
}

/**
 * Mirrors the columns of CATEGORY_SELECT. Rows are cast to this type without a check, so the two
 * must be changed together.
 */
interface CategoryRow {
  id: number;
  name: string;
  background_image: string;
  background_color: string;
  group_id: number | null;
  parent_id: number | null;
  count_forms: number;
  count_children: number;
  /**
   * Null when the category holds no forms of its own.
   */
  first_form_id: number | null;
}

/**
 * Mirrors FORM_SELECT and the column list of the favourites statement; a new field has to be added
 * to both.
 */
interface FormRow {
  id: number;
  /**
   * Null for a form that hangs directly under a group.
   */
  category_id: number | null;
  title: string;
  background_image: string;
  form_tag: string;
  price: number;
  points: number;
  shipping: number;
}

/**
 * The counts cover direct forms and direct children only, not deeper levels. The first form is
 * picked in the same order as the category's form list, so it is the one that list starts with.
 */
const CATEGORY_SELECT = `
  SELECT c.id, c.name, c.background_image, c.background_color, c.group_id, c.parent_id,
    (SELECT COUNT(*) FROM catalogue_forms f WHERE f.category_id = c.id) AS count_forms,
    (SELECT COUNT(*) FROM catalogue_categories k WHERE k.parent_id = c.id) AS count_children,
    (SELECT f.id FROM catalogue_forms f WHERE f.category_id = c.id ORDER BY f.position, f.id LIMIT 1) AS first_form_id
  FROM catalogue_categories c`;

/**
 * Has no table alias, so conditions appended to it use bare column names, unlike those appended to
 * CATEGORY_SELECT.
 */
const FORM_SELECT = 'SELECT id, category_id, title, background_image, form_tag, price, points, shipping FROM catalogue_forms';

function categoryJson(row: CategoryRow): JsonObject {
  const options: JsonObject = { background_color: row.background_color };
  // A category without a picture gets no background_image key at all, rather than an empty one.
  if (row.background_image !== '') options.background_image = row.background_image;
  return {
    id: row.id,
    name: row.name,
    // The options travel as a JSON text inside the JSON answer.
    options: JSON.stringify(options),
    first_form_id: row.first_form_id ?? 0,
    count_forms: row.count_forms,
    count_category_children: row.count_children,
    group_id: row.group_id,
    parent_id: row.parent_id,
  };
}

/**
 * Points, price and the shipping flag are numbers in the table but go out as strings, so a stored
 * 1 is sent as "1".
 */
function formJson(row: FormRow): JsonObject {
  return {
    id: row.id,
    title: row.title,
    background_image: row.background_image,
    category_id: row.category_id,
    form_tag: row.form_tag,
    points: String(row.points),
    price: String(row.price),
    shipping: String(row.shipping),
  };
}

/**
 * A missing form becomes 0, while a missing link or target stays null. The parameter type also
 * serves as the row type where banners are read.
 */
function bannerJson(row: { id: number; file: string; link: string | null; target: string | null; form_id: number | null }): JsonObject {
  return { id: row.id, file: row.file, link: row.link, target: row.target, form_id: row.form_id ?? 0 };
}

/** Letters that Persian keyboards type in two ways, and digits, made one for matching. */
function searchKey(text: string): string {
  // Must be applied to both the phrase and the title. The digits ۱۲ become "12", since each code
  // minus 0x06f0 is the digit's value. A zero-width non-joiner becomes a space, so a compound
  // typed with either one gives the same key.
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u200c\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

// ---- read by other areas of the server ----

/** A form of the catalogue, or none. */
export function catalogueForm(db: DB, formId: number): { id: number; title: string; backgroundImage: string } | null {
  const row = db.prepare('SELECT id, title, background_image FROM catalogue_forms WHERE id = ?').get(formId) as
    | { id: number; title: string; background_image: string }
    | undefined;
  return row ? { id: row.id, title: row.title, backgroundImage: row.background_image } : null;
}

/** Whether the form is one of the customer's favourites (the form details send it as "is_favorited"). */
export function isFavoriteForm(db: DB, userId: number, formId: number): boolean {
  // The lookup gives undefined when there is no row, so a row of any content means yes.
  return db.prepare('SELECT 1 FROM catalogue_favorites WHERE user_id = ? AND form_id = ?').get(userId, formId) !== undefined;
}

/** The customer's order counts by state, from the orders table when that area keeps one. */
function orderCounts(db: DB, userId: number): Record<string, number> {
  // These keys are the full set that is sent; a state without orders stays at 0.
  const counts: Record<string, number> = { completed: 0, on_going: 0, pending: 0, canceled: 0, on_gateway: 0 };
  // For a table that does not exist this gives no rows instead of an error, so the answer falls
  // back to zeros. The query on orders is prepared only after this check, since preparing it
  // without the table would throw.
  const columns = db.prepare("SELECT name FROM pragma_table_info('orders')").all() as { name: string }[];
  const names = new Set(columns.map((c) => c.name));
  if (!names.has('user_id') || !names.has('order_status')) return counts;
  const rows = db.prepare('SELECT order_status AS status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status').all(userId) as {
    status: string;
    n: number;
  }[];
  for (const { status, n } of rows) {
    // States that begin with "canceled" share one count, which is why the numbers are added up: 2
    // orders in one such state and 3 in another give 5.
    const key = status.startsWith('canceled') ? 'canceled' : status;
    // A state outside the fixed set is skipped, so the answer gains no new keys.
    if (key in counts) counts[key] += n;
  }
  return counts;
}

/** Statements that write the catalogue, shared by the demo seed and the scaled copies. */
function catalogueWriters(db: DB) {
  const addGroup = db.prepare('INSERT INTO catalogue_groups (id, name, position) VALUES (?, ?, ?)');
  const addCategory = db.prepare(
    `INSERT INTO catalogue_categories (id, group_id, parent_id, name, background_image, background_color, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addForm = db.prepare(
    `INSERT INTO catalogue_forms (id, category_id, group_id, title, background_image, form_tag, price, points, shipping, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addBanner = db.prepare(
    'INSERT INTO catalogue_banners (id, group_id, file, link, target, form_id, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addFavorite = db.prepare('INSERT INTO catalogue_favorites (user_id, form_id, created_at) VALUES (?, ?, ?)');
  // A form is placed either under a category or directly under a group, and the other id is null.
  const form = (f: SeedForm, categoryId: number | null, groupId: number | null, position: number) =>
    addForm.run(f.id, categoryId, groupId, f.title, formPicture(f), '', f.price, f.points, f.shipping ? 1 : 0, position);
  // Writes a category and then everything below it, calling itself for the children. The
  // category's own row goes first because its forms and children refer to it.
  const category = (c: SeedCategory, groupId: number | null, parentId: number | null, position: number) => {
    addCategory.run(c.id, groupId, parentId, c.name, categoryPicture(c), c.colour, position);
    // The forms of a category get no group id, so they stay out of the group's own form list.
    // Positions start from 0 again under each holder.
    (c.forms ?? []).forEach((f, i) => form(f, c.id, null, i));
    // A child gets its parent's id and no group id, which keeps it out of the group's row of
    // top-level categories.
    (c.children ?? []).forEach((child, i) => category(child, null, c.id, i));
  };
  // A banner with a null group belongs to the landing tab itself rather than to a group.
  const banner = (b: SeedBanner, groupId: number | null, position: number) =>
    addBanner.run(b.id, groupId, b.picture, b.link, b.target, b.formId, position);
  return { addGroup, addFavorite, form, category, banner };
}

function insertSeed(db: DB): void {
  const { addGroup, addFavorite, form, category, banner } = catalogueWriters(db);
  // The index in each seed array becomes the stored position, so reordering an array reorders what
  // customers see. The group row is written before the rows that refer to it.
  GROUPS.forEach((g, gi) => {
    addGroup.run(g.id, g.name, gi);
    (g.categories ?? []).forEach((c, i) => category(c, g.id, null, i));
    (g.forms ?? []).forEach((f, i) => form(f, null, g.id, i));
    (g.sliders ?? []).forEach((b, i) => banner(b, g.id, i));
  });
  LANDING_BANNERS.forEach((b, i) => banner(b, null, i));
  db.prepare('INSERT INTO catalogue_popup_news (id, banner_path, active) VALUES (?, ?, 1)').run(POPUP_NEWS.id, POPUP_NEWS.bannerPath);
  // The creation time here is just the index, so the last seeded favourite of a customer is listed
  // first, and one added later with a real clock time comes above them all.
  SEEDED_FAVORITES.forEach((f, i) => addFavorite.run(f.userId, f.formId, i));
}

/**
 * Adds `times - 1` copies of the demo catalogue's categories (with their children) and forms to the
 * seeded database, in the same groups, so that a load test can run on `times` the data. The demo
 * customer's favourites grow the same way. Run once, on a freshly seeded database.
 */
export function seedScaledCatalogue(db: DB, times: number): { categories: number; forms: number; favorites: number } {
  // With times = 1 nothing is added and only the present totals are returned.
  if (!Number.isInteger(times) || times < 1 || times > 1000) throw new Error(`times must be an integer from 1 to 1000, not ${times}`);
  const { addFavorite, form, category } = catalogueWriters(db);
  const copy = (k: number) => {
    // The demo rows count as the first set, so the copy with k = 1 has " 2" after its titles.
    const formCopy = (f: SeedForm): SeedForm => ({ ...f, id: f.id + k * SCALE_FORM_ID_STEP, title: `${f.title} ${k + 1}` });
    // Applies itself to the children, so a whole branch moves by the same id step and its links
    // stay inside the copy.
    const categoryCopy = (c: SeedCategory): SeedCategory => ({
      ...c,
      id: c.id + k * SCALE_CATEGORY_ID_STEP,
      name: `${c.name} ${k + 1}`,
      forms: c.forms?.map(formCopy),
      children: c.children?.map(categoryCopy),
    });
    return { formCopy, categoryCopy };
  };
  // One transaction for all copies: an error part-way leaves the database as it was, and the many
  // inserts share a single commit.
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const { formCopy, categoryCopy } = copy(k);
      for (const g of GROUPS) {
        const categories = g.categories ?? [];
        const forms = g.forms ?? [];
        // Copies come after the demo rows, in the demo's order.
        categories.forEach((c, i) => category(categoryCopy(c), g.id, null, k * categories.length + i));
        // In a group with 4 forms, the first copy takes positions 4 to 7 and the second 8 to 11.
        forms.forEach((f, i) => form(formCopy(f), null, g.id, k * forms.length + i));
      }
      // The times carry on from the seeded ones, so favourites from later copies are listed before
      // earlier ones.
      SEEDED_FAVORITES.forEach((f, i) =>
        addFavorite.run(f.userId, f.formId + k * SCALE_FORM_ID_STEP, k * SEEDED_FAVORITES.length + i),
      );
    }
  })();
  // A table name cannot be a bound parameter, so it is put into the text; the calls below pass
  // fixed names only.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // These are totals of the whole tables, demo rows and child categories included, not the number
  // of rows added.
  return { categories: count('catalogue_categories'), forms: count('catalogue_forms'), favorites: count('catalogue_favorites') };
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  init(db) {
    // Can run again on an existing database, but a table that is already there is left as it is,
    // so a column added here does not reach it. The two-column keys on views and favourites allow
    // one row per customer and item, which the pop-up check relies on to recognise a first view.
    db.exec(`
      CREATE TABLE IF NOT EXISTS catalogue_groups (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS catalogue_categories (
        id INTEGER PRIMARY KEY,
        group_id INTEGER REFERENCES catalogue_groups(id),
        parent_id INTEGER REFERENCES catalogue_categories(id),
        name TEXT NOT NULL,
        background_image TEXT NOT NULL DEFAULT '',
        background_color TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS catalogue_forms (
        id INTEGER PRIMARY KEY,
        category_id INTEGER REFERENCES catalogue_categories(id),
        group_id INTEGER REFERENCES catalogue_groups(id),
        title TEXT NOT NULL,
        background_image TEXT NOT NULL DEFAULT '',
        form_tag TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0,
        shipping INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS catalogue_banners (
        id INTEGER PRIMARY KEY,
        group_id INTEGER REFERENCES catalogue_groups(id),
        file TEXT NOT NULL,
        link TEXT,
        target TEXT,
        form_id INTEGER,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS catalogue_popup_news (
        id INTEGER PRIMARY KEY,
        banner_path TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS catalogue_popup_views (
        user_id INTEGER NOT NULL,
        news_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, news_id)
      );
      CREATE TABLE IF NOT EXISTS catalogue_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        form_id INTEGER NOT NULL REFERENCES catalogue_forms(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, form_id)
      );
      CREATE TABLE IF NOT EXISTS catalogue_order_stats_override (
        user_id INTEGER PRIMARY KEY,
        completed INTEGER NOT NULL
      );
      -- Every list is read in (position, id) order under its holder; the counts and first forms of a
      -- category are read per category row, so each must be an index lookup, not a table scan.
      CREATE INDEX IF NOT EXISTS catalogue_categories_by_group ON catalogue_categories (group_id, parent_id, position, id);
      CREATE INDEX IF NOT EXISTS catalogue_categories_by_parent ON catalogue_categories (parent_id, position, id);
      CREATE INDEX IF NOT EXISTS catalogue_forms_by_category ON catalogue_forms (category_id, position, id);
      CREATE INDEX IF NOT EXISTS catalogue_forms_by_group ON catalogue_forms (group_id, position, id);
      CREATE INDEX IF NOT EXISTS catalogue_banners_by_group ON catalogue_banners (group_id, position, id);
      CREATE INDEX IF NOT EXISTS catalogue_favorites_by_time ON catalogue_favorites (user_id, created_at, form_id);
    `);
  },
  // The seed uses fixed ids, so running it on tables that already hold it fails on the primary
  // keys.
  seed(db) {
    insertSeed(db);
  },
  register(app, ctx) {
    // Preparing a statement needs its tables, so init has to run before this.
    const { db } = ctx;
    // Called on every registration, so it does not depend on whether the database was seeded in
    // this run.
    writePictures(path.join(ctx.settings.dataDir, 'public'), pictureSpecs());

    // Lists are cut in SQL, so a row's counts are worked out only for the rows that are sent.
    const groupCategories = db.prepare(
      `${CATEGORY_SELECT} WHERE c.group_id = ? AND c.parent_id IS NULL ORDER BY c.position, c.id LIMIT ? OFFSET ?`,
    );
    // Must keep the same condition as the list above; otherwise the paging would end too early or
    // serve empty pages.
    const groupCategoryCount = db.prepare('SELECT COUNT(*) AS n FROM catalogue_categories WHERE group_id = ? AND parent_id IS NULL');
    const childCategories = db.prepare(`${CATEGORY_SELECT} WHERE c.parent_id = ? ORDER BY c.position, c.id`);
    const groupForms = db.prepare(`${FORM_SELECT} WHERE group_id = ? ORDER BY position, id LIMIT ? OFFSET ?`);
    const groupFormCount = db.prepare('SELECT COUNT(*) AS n FROM catalogue_forms WHERE group_id = ?');
    const categoryForms = db.prepare(`${FORM_SELECT} WHERE category_id = ? ORDER BY position, id`);
    const groupSliders = db.prepare('SELECT * FROM catalogue_banners WHERE group_id = ? ORDER BY position, id');
    // A separate statement is needed because in SQL "group_id = NULL" matches no row.
    const landingBanners = db.prepare('SELECT * FROM catalogue_banners WHERE group_id IS NULL ORDER BY position, id');
    const allGroups = db.prepare('SELECT id, name FROM catalogue_groups ORDER BY position, id');
    const groupExists = db.prepare('SELECT 1 FROM catalogue_groups WHERE id = ?');
    const categoryExists = db.prepare('SELECT 1 FROM catalogue_categories WHERE id = ?');
    const favoriteCount = db.prepare('SELECT COUNT(*) AS n FROM catalogue_favorites WHERE user_id = ?');
    // Newest first; the form id settles equal times, so that pages neither repeat nor drop a form.
    const favoritePage = db.prepare(
      `SELECT f.id, f.category_id, f.title, f.background_image, f.form_tag, f.price, f.points, f.shipping
       FROM catalogue_favorites v JOIN catalogue_forms f ON f.id = v.form_id
       WHERE v.user_id = ? ORDER BY v.created_at DESC, v.form_id DESC LIMIT ? OFFSET ?`,
    );
    const countOf = (statement: typeof favoriteCount, id: number) => (statement.get(id) as { n: number }).n;

    // The server itself writes the catalogue only when it seeds, so what is read for every customer
    // alike is built once and kept until the catalogue may have changed: a reset here, or a commit by
    // another connection (which moves the database's data version).
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    // Each call gets its own kept value and its own reset hook, so the lists built with it do not
    // disturb one another.
    const keptUntilChange = <T>(build: () => T): (() => T) => {
      let kept: { version: number; value: T } | null = null;
      // A reset made through this same connection does not move the data version, so the value has
      // to be dropped explicitly.
      ctx.onReset(() => {
        kept = null;
      });
      return () => {
        // This number stays the same for commits made through this connection. A new route that
        // writes groups, categories, forms or banners here must therefore drop the kept values
        // itself.
        const version = dataVersion.get() as number;
        // The version is read before the build. If another connection commits in between, the
        // value is stored under the older number and is simply built again on the next call.
        // Before the first build nothing is kept, so the comparison fails and the build runs.
        if (kept?.version !== version) kept = { version, value: build() };
        // Callers share this one object and must not change it.
        return kept.value;
      };
    };
    // Matching a phrase needs every title in its typed-alike form.
    const allForms = db.prepare(`${FORM_SELECT} ORDER BY position, id`);
    // Keys are worked out once per title here, not on each search; the row is kept beside its key
    // so that a match can be sent with its original title.
    const searchableForms = keptUntilChange(() => (allForms.all() as FormRow[]).map((row) => ({ row, key: searchKey(row.title) })));

    // The landing's catalogue: each group with its row of categories or forms and its own banners.
    const landingCatalogue = keptUntilChange(() =>
      (allGroups.all() as { id: number; name: string }[]).map((g) => {
        const entry: JsonObject = { id: g.id, name: g.name };
        const categories = groupCategories.all(g.id, ROW_LIMIT, 0) as CategoryRow[];
        const forms = groupForms.all(g.id, ROW_LIMIT, 0) as FormRow[];
        const sliders = groupSliders.all(g.id) as Parameters<typeof bannerJson>[0][];
        entry.categories = categories.map(categoryJson);
        // The key is left out for a group without forms of its own, while categories above is sent
        // even when empty.
        if (forms.length > 0) entry.forms = forms.map(formJson);
        if (sliders.length > 0) entry.sliders = sliders.map(bannerJson);
        return entry;
      }),
    );
    app.get('/api/v1/category', async (req) => {
      requireUser(req);
      // The same entries go to every customer, so nothing that belongs to one customer may be put
      // into them.
      return ok('', landingCatalogue());
    });

    app.get('/api/v1/category/details/:id', async (req) => {
      requireUser(req);
      const id = idParam(req);
      const query = req.fields.text('id');
      // The query id is optional, but when sent it must equal the path id as text: with 7 in the
      // path, "07" is refused.
      if (query !== undefined && query !== String(id)) throw badRequest();
      // Tells an unknown category from an existing one with neither children nor forms, which is
      // answered with two empty lists.
      if (!categoryExists.get(id)) throw notFound(CatalogueMessages.categoryNotFound);
      return ok('', {
        category_children: (childCategories.all(id) as CategoryRow[]).map(categoryJson),
        forms: (categoryForms.all(id) as FormRow[]).map(formJson),
      });
    });

    app.get('/api/v1/group/category/:id', async (req) => {
      requireUser(req);
      const id = idParam(req);
      const page = pageParam(req);
      if (!groupExists.get(id)) throw notFound(CatalogueMessages.groupNotFound);
      // Only top-level categories are counted. A group without any gives an empty first page and
      // refuses page 2.
      const window = pageWindow(page, countOf(groupCategoryCount, id));
      if (!window) return refused(CatalogueMessages.noMorePages, { data: [] });
      return ok('', (groupCategories.all(id, PAGE_SIZE, window.offset) as CategoryRow[]).map(categoryJson));
    });

    app.get('/api/v1/form/group/category/:id', async (req) => {
      requireUser(req);
      const id = idParam(req);
      const page = pageParam(req);
      if (!groupExists.get(id)) throw notFound(CatalogueMessages.groupNotFound);
      // Counts the forms placed directly in the group; forms inside its categories are not part of
      // this list.
      const window = pageWindow(page, countOf(groupFormCount, id));
      if (!window) return refused(CatalogueMessages.noMorePages, { data: [] });
      return ok('', (groupForms.all(id, PAGE_SIZE, window.offset) as FormRow[]).map(formJson));
    });

    app.get('/api/v1/carousels', async (req) => {
      requireUser(req);
      return ok('', (landingBanners.all() as Parameters<typeof bannerJson>[0][]).map(bannerJson));
    });

    // The server decides when the news shows: once per customer, on the first check after it is published.
    app.get('/api/v1/popup/news/check', async (req) => {
      const userId = requireUser(req);
      // When several items are active, the one with the highest id counts as the current news.
      const news = db.prepare('SELECT id, banner_path FROM catalogue_popup_news WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
        | { id: number; banner_path: string }
        | undefined;
      // Without active news the data is an empty list, not an object.
      if (!news) return ok('', []);
      // The insert both asks and records: the first check adds a row and reports one change, and
      // later ones hit the primary key and report none. Being a single statement, it cannot tell
      // two simultaneous checks that both are first.
      const firstView = db.prepare('INSERT OR IGNORE INTO catalogue_popup_views (user_id, news_id) VALUES (?, ?)').run(userId, news.id).changes > 0;
      return ok('', { id: news.id, banner_path: news.banner_path, can_user_view_popup: firstView ? '1' : '0' });
    });

    app.get('/api/v1/order/stats', async (req) => {
      const userId = requireUser(req);
      const counts = orderCounts(db, userId);
      const override = db.prepare('SELECT completed FROM catalogue_order_stats_override WHERE user_id = ?').get(userId) as
        | { completed: number }
        | undefined;
      // Only the completed count is replaced; the other states keep their real numbers.
      if (override) counts.completed = override.completed;
      return ok('', { user_id: userId, ...counts });
    });

    app.get('/api/v1/form/search', async (req) => {
      requireUser(req);
      const phrase = req.fields.text('search');
      if (phrase === undefined || phrase.length > MAX_SEARCH_LENGTH) throw badRequest();
      const key = searchKey(phrase);
      // A phrase of spaces alone ends up empty here. Every title contains the empty text, so
      // without this check it would match the whole catalogue.
      if (key === '') return refused(CatalogueMessages.noSearchResult, { data: [] });
      const forms: FormRow[] = [];
      // The forms come in position and id order, so a phrase with more than 50 matches returns the
      // first 50 in that order, not the closest ones.
      for (const form of searchableForms()) {
        // A plain substring test, so percent signs and quotes in the phrase have no special
        // meaning.
        if (!form.key.includes(key)) continue;
        forms.push(form.row);
        if (forms.length === SEARCH_LIMIT) break;
      }
      // No match is reported as a refusal so that the screen offers the support chat.
      if (forms.length === 0) return refused(CatalogueMessages.noSearchResult, { data: [] });
      return ok('', forms.map(formJson));
    });

    app.get('/api/v1/user/favorites', async (req) => {
      const userId = requireUser(req);
      const page = pageParam(req);
      // A customer without favourites gets an empty first page as a success.
      const window = pageWindow(page, countOf(favoriteCount, userId));
      if (!window) return refused(CatalogueMessages.noMorePages, { data: [] });
      return ok('', (favoritePage.all(userId, PAGE_SIZE, window.offset) as FormRow[]).map(formJson));
    });

    // The form's star sends this one request either way, so a second add takes the form out again.
    app.post('/api/v1/form/favorite/add/:id', async (req) => {
      const userId = requireUser(req);
      const formId = idParam(req);
      // An unknown form is answered with 404 before anything is written.
      if (!catalogueForm(db, formId)) throw notFound(CatalogueMessages.formNotFound);
      // Nothing is awaited between this check and the write, so another request to this process
      // cannot slip in and change the answer.
      if (isFavoriteForm(db, userId, formId)) {
        db.prepare('DELETE FROM catalogue_favorites WHERE user_id = ? AND form_id = ?').run(userId, formId);
        return ok(CatalogueMessages.favoriteRemoved);
      }
      // This time decides the place in the favourites list, so adding a form again after removing
      // it moves it to the top.
      db.prepare('INSERT INTO catalogue_favorites (user_id, form_id, created_at) VALUES (?, ?, ?)').run(userId, formId, ctx.now());
      return ok(CatalogueMessages.favoriteAdded);
    });

    app.post('/api/v1/form/favorite/delete/:id', async (req) => {
      const userId = requireUser(req);
      const formId = idParam(req);
      // The form itself is not looked up, so an unknown form id gets the same refusal as one that
      // is not a favourite.
      const removed = db.prepare('DELETE FROM catalogue_favorites WHERE user_id = ? AND form_id = ?').run(userId, formId).changes;
      return removed > 0 ? ok(CatalogueMessages.favoriteRemoved) : refused(CatalogueMessages.notAFavorite);
    });

    // Sets the completed-order count that "order/stats" reports for the customer with this phone.
    ctx.testRoute('POST', 'catalogue/order-stats', async (req) => {
      // A missing body becomes an empty object, so it ends in the 400 below rather than in a type
      // error.
      const body = (req.body ?? {}) as { phone?: unknown; completed?: unknown };
      const completed = body.completed;
      // The count must be a whole number of 0 or more; 2.5, -1 and the text "3" are all refused.
      if (typeof body.phone !== 'string' || typeof completed !== 'number' || !Number.isInteger(completed) || completed < 0) throw badRequest();
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(body.phone) as { id: number } | undefined;
      if (!user) throw notFound();
      // A second call for the same customer replaces the earlier number and does not add to it.
      db.prepare(
        'INSERT INTO catalogue_order_stats_override (user_id, completed) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET completed = excluded.completed',
      ).run(user.id, completed);
      return ok('');
    });
    // Publishes a fresh pop-up news item, so a customer who saw the last one sees it again.
    ctx.testRoute('POST', 'catalogue/popup', async () => {
      // Starts at 1 on an empty table. The id is higher than any before it, so the check route
      // picks this item.
      const { id } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM catalogue_popup_news').get() as { id: number };
      // Older items stay active; they are passed over because the check takes only the newest.
      db.prepare('INSERT INTO catalogue_popup_news (id, banner_path, active) VALUES (?, ?, 1)').run(id, POPUP_NEWS.bannerPath);
      return ok('', { id });
    });
  },
};
