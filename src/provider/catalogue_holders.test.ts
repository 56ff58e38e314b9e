import { describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { CategoryModel } from '../models/category_model';
import { GroupAndCategoryModel } from '../models/group_and_category_model';
import { OrderStatsModel } from '../models/order_stats_model';
import { PopUpNewsModel } from '../models/popup_news_model';
import { CarouselProvider } from './carousel_provider';
import { GENERIC_ERROR_MESSAGE, type PagedListHolder } from './core/request_holder';
import { DeleteFavoriteFormProvider } from './delete_favorite_form_provider';
import { FavoriteFormProvider } from './form_add_to_favorite_provider';
import { FromAndCategoryProvider } from './form_and_category_provider';
import { FormCategoryGroupProvider } from './form_category_group_provider';
import { FormSearchProvider } from './form_search_provider';
import { CatalogueLoadError, GroupAndCategoryProvider } from './group_and_category_provider';
import { GroupDetailsProvider } from './group_details_provider';
import { OrderStatsProvider } from './order_stats_provider';
import { PopUpNewsProvider } from './popup_news_provider';
import { UserFavoritesProvider } from './user_favorites_provider';
import { waitUntil } from '../../test/test_setup';

const standIn = withStandIn({ signedIn: true });

/**
 * "options" is JSON text inside the record, not a nested map. The extra fields are spread last, so
 * a case can replace one default, and `options: undefined` stands for a missing field.
 */
const category = (extra: Record<string, unknown> = {}) => ({ id: 7, name: 'ثبت', options: '{"background_color":"#112233"}', ...extra });
/**
 * The extra fields land in the body beside "data", not beside the status, so `{ error: true }`
 * overrides the default while the status stays 200.
 */
const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { error: false, msg: 'ok', data, ...extra } });

describe('catalogue records', () => {
  it('reads a category with its defaults and text forms', () => {
    const c = CategoryModel.fromJson(category({ count_forms: 1, count_category_children: '0' }));
    // The absent first form id falls back to the text '0', the number 1 becomes '1', and the
    // colour comes out of the parsed "options" text.
    expect([c.firstFormId, c.countForms, c.countCategoryChildren, c.backgroundColor, c.backgroundImage]).toEqual(['0', '1', '0', '#112233', '']);
  });

  it.each([
    ['without "options"', { options: undefined }],
    ['"options" as a map, not a JSON text', { options: { background_color: '#fff' } }],
    ['"options" that is no JSON', { options: '{oops' }],
    ['"options" holding a list', { options: '[1]' }],
    ['a picture path that is a number', { options: '{"background_image":5}' }],
    ['an id that is text', { id: '7' }],
    ['a name that is a number', { name: 3 }],
  ])('refuses a category %s', (_label, extra) => {
    // Each row changes one field of a record that otherwise reads well, so the throw comes from
    // that field.
    expect(() => CategoryModel.fromJson(category(extra))).toThrow();
  });

  it('reads only the lists a group carries, and none for the others', () => {
    const g = GroupAndCategoryModel.fromJson({ id: 1, name: 'گروه', categories: [category()], forms: null });
    // A list that is null and one that is absent both read as null, which keeps "not carried"
    // apart from an empty list.
    expect([g.categories?.length, g.sliders, g.forms]).toEqual([1, null, null]);
    // A list field holding a map is refused instead of being treated as not carried.
    expect(() => GroupAndCategoryModel.fromJson({ id: 1, name: 'گروه', sliders: { file: 'a.png' } })).toThrow();
  });

  it.each([
    ['without "banner_path"', { id: 1, can_user_view_popup: '1' }],
    ['with the flag as a number', { id: 1, banner_path: 'p.png', can_user_view_popup: 1 }],
    ['without an id', { banner_path: 'p.png', can_user_view_popup: '1' }],
  ])('refuses a pop-up record %s', (_label, json) => {
    expect(() => PopUpNewsModel.fromJson(json)).toThrow();
  });

  it('reads the order counters, "null" for a missing count, and needs the customer id', () => {
    expect(OrderStatsModel.fromJson({ user_id: 4, completed: 3 }).completed).toBe('3');
    // A missing count becomes the four-letter text 'null', not the value null, so code testing for
    // null would not notice it.
    expect(OrderStatsModel.fromJson({ user_id: 4 }).completed).toBe('null');
    expect(() => OrderStatsModel.fromJson({ completed: '3' })).toThrow();
  });
});

describe('plain loads', () => {
  it('loads the groups from the stand-in and keeps them when a later answer is unreadable', async () => {
    const holder = new GroupAndCategoryProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.getGroupsCategories();
    expect(holder.data.map((g) => g.id)).toEqual([1, 2, 3, 4]);
    const loaded = holder.data;

    // The group itself is well formed; one nested category without "options" is enough to make the
    // whole answer unreadable.
    await standIn.server.control.force('category', answer([{ id: 9, name: 'x', categories: [category({ options: undefined })] }]));
    // This holder rejects as well as setting isError, so a caller has to handle the promise.
    await expect(holder.getGroupsCategories()).rejects.toBeInstanceOf(CatalogueLoadError);
    expect([holder.isError, holder.message, holder.data]).toEqual([true, GENERIC_ERROR_MESSAGE, loaded]);
    // Neither the good load nor the failed one notifies, so a screen has to await the call to
    // learn that it ended.
    expect(notified).toBe(0);
  });

  it('reads a status-200 answer with "error" true and completes normally', async () => {
    await standIn.server.control.force('category', answer([], { error: true, msg: 'بعدا تلاش کنید' }));
    const holder = new GroupAndCategoryProvider();
    await holder.getGroupsCategories();
    // An "error" of true is still a readable answer: the server's message is kept and the promise
    // resolves, unlike the unreadable answer above.
    expect([holder.isError, holder.message, holder.data]).toEqual([true, 'بعدا تلاش کنید', []]);
  });

  it('loads a category and rejects for an unknown one without touching its lists', async () => {
    const holder = new FromAndCategoryProvider();
    await holder.getFormAndCategory('101');
    // Guards the comparison below: with empty lists, "unchanged" would prove nothing.
    expect(holder.categories.length).toBeGreaterThan(0);
    const before = holder.categories;
    await expect(holder.getFormAndCategory('999999')).rejects.toBeInstanceOf(CatalogueLoadError);
    expect([holder.isError, holder.categories]).toEqual([true, before]);
  });

  it('keeps the pop-up record when "data" comes back empty, and starts with none', async () => {
    const holder = new PopUpNewsProvider();
    await standIn.server.control.force('popup/news/check', answer([], {}));
    await holder.checkPopUp();
    // An empty list as "data" means no record and is not an error, so a fresh holder stays at
    // null.
    expect([holder.isError, holder.data]).toEqual([false, null]);
    // Lifts the forced answer so that the next check loads a real record, which the empty map
    // below must then leave in place.
    await standIn.server.control.unforce();
    await holder.checkPopUp();
    expect(holder.data?.canUserViewPopup).toBe('1');
    await standIn.server.control.force('popup/news/check', answer({}));
    await holder.checkPopUp();
    expect(holder.data?.canUserViewPopup).toBe('1');
  });

  it('tells the banner listeners once, when the load has ended', async () => {
    const holder = new CarouselProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.getCarousels();
    // The single notification is the one getCarousels sends itself after its call, which runs with
    // `notify: false`.
    expect([notified, holder.data.length, holder.data[1].formId]).toEqual([1, 4, '1900']);
  });

  it('fails the counters without "user_id" and keeps none', async () => {
    await standIn.server.control.force('order/stats', answer({ completed: '3' }));
    const holder = new OrderStatsProvider();
    // Resolves although the record cannot be read; here the failure shows only in isError.
    await holder.stats();
    expect([holder.isError, holder.data]).toEqual([true, null]);
  });
});

/** The busy flags as each notification saw them. */
function recordFlags(holder: PagedListHolder<unknown>): string[] {
  const seen: string[] = [];
  // 'L-' is a first page loading, '-M' a later page, '--' idle. The flags are read inside the
  // listener, so each entry holds the state at that notification and not the final one.
  holder.addListener(() => seen.push(`${holder.isLoading ? 'L' : '-'}${holder.isLoadingMore ? 'M' : '-'}`));
  return seen;
}

describe('paged lists', () => {
  it('replaces on page 1, appends later pages and stops after the page past the end', async () => {
    const holder = new FormCategoryGroupProvider();
    const flags = recordFlags(holder);
    await holder.groupDetails('2', 1);
    await holder.groupDetails('2', 2);
    await holder.groupDetails('2', 3);
    expect(holder.data.length).toBe(24);
    // Page 1 gives 10 rows and pages 2 and 3 the other 14. Having all 24 does not end the list;
    // only the request past the end does.
    expect(holder.hasMore).toBe(true);
    // A list rebuilding on the last notification must already see the end, or it would ask for page 5.
    let seenAtEnd: boolean | null = null;
    // The notification that starts the load writes null and the closing one writes hasMore, so a
    // flag cleared after the last notification would leave true here.
    const stop = holder.addListener(() => (seenAtEnd = holder.isLoadingMore ? null : holder.hasMore));
    await holder.groupDetails('2', 4);
    stop();
    expect(seenAtEnd).toBe(false);
    // The page past the end counts as an error with the server's own message, yet the 24 rows
    // stay.
    expect([holder.data.length, holder.isError, holder.hasMore, holder.page]).toEqual([24, true, false, 4]);
    expect(holder.message).not.toBe(GENERIC_ERROR_MESSAGE);
    // Four loads with two notifications each; only page 1 raises isLoading.
    expect(flags).toEqual(['L-', '--', '-M', '--', '-M', '--', '-M', '--']);
    await holder.groupDetails('2', 1);
    // Returning to page 1 replaces the 24 rows with 10 and reopens the list.
    expect([holder.data.length, holder.hasMore]).toEqual([10, true]);
  });

  it('leaves the list as it is when a group page comes back empty, page 1 too', async () => {
    const holder = new GroupDetailsProvider();
    await holder.groupDetails('1', 1);
    const loaded = holder.data;
    await standIn.server.control.force('group/category/!::', answer([]));
    await holder.groupDetails('1', 2);
    // An empty page with status 200 is neither an error nor the end for this holder, so hasMore
    // stays true.
    expect([holder.data, holder.isError, holder.hasMore]).toEqual([loaded, false, true]);
    await holder.groupDetails('1', 1);
    expect(holder.data).toEqual(loaded);
  });

  it('keeps the rows of a failed later page with the generic message, and stops', async () => {
    const holder = new GroupDetailsProvider();
    await holder.groupDetails('1', 1);
    const loaded = holder.data;
    await standIn.server.control.force('group/category/!::', { status: 500 });
    await holder.groupDetails('1', 2);
    // A failed page also clears hasMore, so a scrolling list does not keep repeating the request.
    expect([holder.data, holder.isError, holder.message, holder.hasMore]).toEqual([loaded, true, GENERIC_ERROR_MESSAGE, false]);
  });

  it('loads page 1 of the favourites without a page, and an empty page 1 empties the list', async () => {
    const holder = new UserFavoritesProvider();
    const flags = recordFlags(holder);
    await holder.favorites();
    expect([holder.page, holder.data.length]).toEqual([1, 2]);
    expect(flags).toEqual(['L-', '--']);
    await standIn.server.control.force('user/favorites', answer([]));
    await holder.favorites({ page: 1 });
    // Differs from the group list above, where an empty page 1 keeps the old rows.
    expect(holder.data).toEqual([]);
  });
});

describe('search and favourites', () => {
  it('sends the phrase exactly as typed', async () => {
    const holder = new FormSearchProvider();
    await holder.searchForms(' بیمه ');
    const [request] = await standIn.server.control.requests('form/search');
    // The spaces on both sides are part of the check: trimming the phrase would fail it.
    expect(request.query).toEqual({ search: ' بیمه ' });
    expect(holder.data.length).toBeGreaterThan(1);
  });

  it('drops the answer to an older phrase that arrives after a newer one', async () => {
    const holder = new FormSearchProvider();
    // `times: 1` delays only the first search by 400 ms, so the second one overtakes it.
    await standIn.server.control.force('form/search', { delayMs: 400, times: 1 });
    const older = holder.searchForms('گذرنامه');
    // The older phrase reaches the server first, and is the one held back.
    await waitUntil(async () => expect(await standIn.server.control.requests('form/search')).toHaveLength(1));
    await holder.searchForms('بیمه');
    // The newer answer ends the busy state even though the older request is still pending.
    expect(holder.isLoading).toBe(false);
    const newer = holder.data;
    await older;
    // Compares identity, so the late answer may not even swap in an equal list.
    expect(holder.data).toBe(newer);
    expect(newer.every((f) => f.title.includes('بیمه'))).toBe(true);
    expect(holder.isLoading).toBe(false);
  });

  it('adds and removes a favourite with the server message and a busy flag', async () => {
    const add = new FavoriteFormProvider();
    const busy: boolean[] = [];
    add.addListener(() => busy.push(add.isLoading));
    await add.favorite('1001');
    expect([add.isError, add.message, busy]).toEqual([false, 'فرم به موارد دلخواه اضافه شد', [true, false]]);
    const remove = new DeleteFavoriteFormProvider();
    await remove.delete('1001');
    expect(remove.isError).toBe(false);
    await remove.delete('1001');
    // Removing the same form twice is refused by the server, and the refusal arrives through
    // isError, not as a rejection.
    expect(remove.isError).toBe(true);
    const [request] = await standIn.server.control.requests('form/favorite/add/1001');
    expect(request.method).toBe('POST');
  });
});
