/*
 * Drives the catalogue routes over HTTP, using the token from the shared test helper, and checks
 * the status and the JSON body of the answers. Reads go through get and writes through post; both
 * return the status together with the parsed body, because a refusal can arrive with status 200
 * and then only the error flag and the message tell it from a success. The expected ids, counts
 * and page numbers come from the demo seed, so a change to the seed data can break these checks
 * while the routes stay the same.
 */
import { describe, expect, it } from 'vitest';
import { bearer, withSignedInServer } from '../testing';
import { CatalogueMessages, PAGE_SIZE } from './catalogue';
import { COMPANY_CATEGORY_ID, FORMS_GROUP_ID, TRADEMARK_FORM_ID } from './catalogue_seed';

const api = withSignedInServer();

/** Answers are read loosely here: each check names the keys it needs. */
type Json = ReturnType<typeof JSON.parse>;
type Body = { error: boolean; msg: string; data: Json };

/**
 * The default token is read at each call, not when the function is defined, so it may be set after
 * this module has loaded.
 */
async function get(operation: string, query: Record<string, string> = {}, auth = api.token): Promise<[number, Body]> {
  const qs = new URLSearchParams(query).toString();
  // The question mark is added only when there are query fields, so an operation that already
  // carries its own query string must be called with an empty query.
  const response = await fetch(`${api.server.url}/api/v1/${operation}${qs ? `?${qs}` : ''}`, { headers: bearer(auth) });
  return [response.status, (await response.json()) as Body];
}

async function post(operation: string, auth = api.token): Promise<[number, Body]> {
  // The favourite routes take the form id from the path, so an empty form is enough as the body.
  const response = await fetch(`${api.server.url}/api/v1/${operation}`, { method: 'POST', headers: bearer(auth), body: new FormData() });
  return [response.status, (await response.json()) as Body];
}

const ids = (list: { id: number }[]) => list.map((e) => e.id);

describe('catalogue', () => {
  it('lists the groups in order, each with its row, and every picture it names exists with its thumbnail', async () => {
    const [status, body] = await get('category');
    expect(status).toBe(200);
    expect(body.error).toBe(false);
    const groups = body.data as Json[];
    // The answer follows the stored position, which the seed takes from the order of its group
    // array.
    expect(ids(groups)).toEqual([1, 2, 3, 4]);
    const [registry, taxes, cars] = groups;
    expect(registry.categories.length).toBeGreaterThan(0);
    expect(registry.sliders.length).toBeGreaterThan(0);
    // The forms and sliders keys are left out when a group has none, while categories is sent even
    // when empty.
    expect(registry).not.toHaveProperty('forms');
    expect(taxes.categories).toEqual([]);
    // Ten is the row limit of the landing tab, not the number of forms the group holds.
    expect(taxes.forms.length).toBe(10);
    expect(cars).not.toHaveProperty('sliders');

    const category = registry.categories.find((c: Json) => c.id === COMPANY_CATEGORY_ID);
    expect(typeof category.options).toBe('string');
    // The options are a JSON text inside the JSON answer, so they need a second parse.
    const options = JSON.parse(category.options);
    expect(options.background_color).toMatch(/^#[0-9A-F]{6}$/i);

    // A set, so a picture shared by several entries is fetched once.
    const pictures = new Set<string>();
    for (const g of groups) {
      for (const c of g.categories) if (JSON.parse(c.options).background_image) pictures.add(JSON.parse(c.options).background_image);
      for (const f of g.forms ?? []) if (f.background_image) pictures.add(f.background_image);
      for (const s of g.sliders ?? []) pictures.add(s.file);
    }
    for (const p of pictures) {
      const thumb = p.replace(/\.png$/, '_thumb.png');
      for (const file of [p, thumb]) {
        const response = await fetch(`${api.server.url}/public/${file}`);
        // The file name is part of the compared value so that a failed check shows which picture
        // it was.
        expect([file, response.status, response.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
      }
    }
  });

  it('gives each category its counts and first form, so a one-form category can open that form', async () => {
    const [, body] = await get('category');
    const registry = body.data[0];
    const trademark = registry.categories.find((c: Json) => c.first_form_id === TRADEMARK_FORM_ID);
    expect([trademark.count_forms, trademark.count_category_children]).toEqual([1, 0]);
    const company = registry.categories.find((c: Json) => c.id === COMPANY_CATEGORY_ID);
    // An id of 0 stands for "no first form"; the database gives null there.
    expect([company.count_forms, company.first_form_id]).toEqual([0, 0]);
    expect(company.count_category_children).toBeGreaterThan(1);

    const [status, details] = await get(`category/details/${COMPANY_CATEGORY_ID}`, { id: String(COMPANY_CATEGORY_ID) });
    expect(status).toBe(200);
    expect(details.data.forms).toEqual([]);
    // The count on the landing tab and the list on the details page come from different
    // statements, and this ties them together.
    expect(details.data.category_children.length).toBe(company.count_category_children);
    expect(details.data.category_children.every((c: Json) => c.parent_id === COMPANY_CATEGORY_ID)).toBe(true);
  });

  // Malformed input is expected to give 400, and a well-formed id without a row 404.
  it.each([
    ['an unknown category', 'category/details/999999', 404],
    ['a category id that is not a number', "category/details/1%20OR%201=1", 400],
    ['a query id that differs from the path', `category/details/${COMPANY_CATEGORY_ID}?id=2`, 400],
    ['an unknown group', 'group/category/999', 404],
    ['a page that is not a number', `form/group/category/${FORMS_GROUP_ID}?page=x`, 400],
    ['page 0', `form/group/category/${FORMS_GROUP_ID}?page=0`, 400],
    ['a search without a phrase', 'form/search', 400],
  ])('refuses %s', async (_label, operation, status) => {
    const response = await fetch(`${api.server.url}/api/v1/${operation}`, { headers: { authorization: `Bearer ${api.token}` } });
    expect(response.status).toBe(status);
    expect(((await response.json()) as Body).error).toBe(true);
  });

  it('needs a signed-in customer', async () => {
    for (const operation of ['category', 'carousels', 'user/favorites', 'order/stats']) {
      const [status] = await get(operation, {}, 'not-a-token');
      expect(status).toBe(401);
    }
  });

  it('pages the forms of a group and refuses the page after the last', async () => {
    const pages: number[][] = [];
    // With ten forms a page, two full pages and a third that is not empty mean 21 to 30 forms, so
    // page 4 starts at offset 30 and is past the end.
    for (const page of [1, 2, 3]) {
      const [, body] = await get(`form/group/category/${FORMS_GROUP_ID}`, { page: String(page) });
      expect(body.error).toBe(false);
      pages.push(ids(body.data));
    }
    expect(pages[0].length).toBe(PAGE_SIZE);
    expect(pages[1].length).toBe(PAGE_SIZE);
    expect(pages[2].length).toBeGreaterThan(0);
    // A form seen on two pages would mean that the order is not the same from one request to the
    // next.
    expect(new Set(pages.flat()).size).toBe(pages.flat().length);
    const [status, past] = await get(`form/group/category/${FORMS_GROUP_ID}`, { page: '4' });
    expect([status, past.error, past.msg]).toEqual([200, true, CatalogueMessages.noMorePages]);
  });

  it('finds forms by a phrase in either way of typing its letters, and reports no match as a refusal', async () => {
    // This phrase is typed with the Arabic yeh, while the titles checked below contain the Persian
    // one.
    const [, found] = await get('form/search', { search: 'بيمه' });
    expect(found.error).toBe(false);
    expect(found.data.length).toBeGreaterThan(1);
    expect(found.data.every((f: Json) => f.title.includes('بیمه'))).toBe(true);
    // The quote and the percent sign must count as plain characters; as a wildcard the percent
    // sign would match titles.
    const [, none] = await get('form/search', { search: "%' OR 1=1 --" });
    expect([none.error, none.msg]).toEqual([true, CatalogueMessages.noSearchResult]);
  });

  it('adds a favourite, takes it out on a second add, and deletes only what is there', async () => {
    const [, before] = await get('user/favorites');
    // This form has to exist in the seed without being among the customer's seeded favourites.
    const formId = 1001;
    expect(ids(before.data)).not.toContain(formId);

    expect((await post(`form/favorite/add/${formId}`))[1].msg).toBe(CatalogueMessages.favoriteAdded);
    const [, after] = await get('user/favorites');
    // Favourites are listed newest first, so the one just added leads the list.
    expect(ids(after.data)[0]).toBe(formId);

    expect((await post(`form/favorite/add/${formId}`))[1].msg).toBe(CatalogueMessages.favoriteRemoved);
    expect(ids((await get('user/favorites'))[1].data)).not.toContain(formId);

    const [, missing] = await post(`form/favorite/delete/${formId}`);
    expect([missing.error, missing.msg]).toEqual([true, CatalogueMessages.notAFavorite]);
    // This relies on the seed having made the trademark form a favourite of this customer.
    const [, removed] = await post(`form/favorite/delete/${TRADEMARK_FORM_ID}`);
    expect(removed.error).toBe(false);
    expect((await post('form/favorite/add/999999'))[0]).toBe(404);
  });

  it("keeps one customer's favourites from another's", async () => {
    // The list checked at the end holds exactly one form, so this second customer must start
    // without favourites.
    const other = await api.server.control.signIn('09120000002');
    await post(`form/favorite/add/1001`, other);
    const [, mine] = await get('user/favorites');
    const [, theirs] = await get('user/favorites', {}, other);
    expect(ids(mine.data)).not.toContain(1001);
    expect(ids(theirs.data)).toEqual([1001]);
  });

  it('says the pop-up may show on the first check only', async () => {
    // The first check itself records the view, so an earlier check by the same customer on the
    // same data would turn this answer into "0".
    const [, first] = await get('popup/news/check');
    const [, second] = await get('popup/news/check');
    expect(first.data.can_user_view_popup).toBe('1');
    expect(second.data.can_user_view_popup).toBe('0');
    const picture = await fetch(`${api.server.url}/public/${first.data.banner_path}`);
    expect(picture.status).toBe(200);
  });

  it('reports the completed orders set by the test control', async () => {
    // The seeded orders give the demo customer some completed ones; the control sets the count outright.
    const [, before] = await get('order/stats');
    expect(before.data).toMatchObject({ user_id: 1 });
    expect(Number.isInteger(before.data.completed)).toBe(true);
    // Adding to the present count makes sure the last check cannot pass on an unchanged value.
    const wanted = (before.data.completed as number) + 4;
    await fetch(`${api.server.url}/__test/catalogue/order-stats`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '09120000001', completed: wanted }),
    });
    expect((await get('order/stats'))[1].data.completed).toBe(wanted);
  });

  it('gives the landing banners with their links', async () => {
    const [, body] = await get('carousels');
    const links = (body.data as Json[]).map((b) => [b.link, b.form_id]);
    // The list is in position order; a banner without a form carries form id 0, while a missing
    // link stays null.
    expect(links).toEqual([
      ['category-details', 0],
      [null, TRADEMARK_FORM_ID],
      ['link-web', 0],
      [null, 0],
    ]);
  });
});
