import { beforeEach, describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { NewsModel } from '../models/news_model';
import { TutorialCategoryModel } from '../models/tutorial_category_model';
import { TutorialModel } from '../models/tutorial_model';
import { ProviderContainer } from './core/provider_container';
import { GENERIC_ERROR_MESSAGE } from './core/request_holder';
import { NewsLetterProvider } from './news_letter_provider';
import { newsLettersDetailLoader, NewsLettersDetailProvider, newsLettersDetailProvider } from './news_letters_detail_provider';
import { TutorialAppCategoryProvider } from './tutorial_app_category_provider';
import { TutorialAppDetailProvider } from './tutorial_app_detail_provider';

const standIn = withStandIn();

/** A signed-in customer before each test of the group. */
function freshServer() {
  // The hook belongs to the describe block that calls freshServer, so groups that don't call it
  // run without signing in.
  beforeEach(async () => {
    await standIn.signIn();
  });
}

/**
 * The extra fields are spread last and win: news({ id: '3' }) is a valid letter except that its id
 * is text.
 */
const news = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  title: 'خبر',
  short_description: 'خلاصه',
  description: '<p>متن</p>',
  banner_path: 'news/a.png',
  author_name: 'نویسنده',
  created_at: '1403-07-01',
  views_count: 'any',
  ...extra,
});
/**
 * "options" is a JSON text inside the record, not a map, so reading the picture takes a second
 * parse.
 */
const category = (extra: Record<string, unknown> = {}) => ({ category_id: 5, category_name: 'ثبت', options: '{"background_image":"t/c.png"}', ...extra });
const tutorial = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  video_path: 'v.webm',
  title: 'فیلم',
  category_id: null,
  category_name: 'ثبت',
  author_name: 'آموزش',
  created_at: '1403',
  ...extra,
});
const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { error: false, msg: 'ok', data, ...extra } });
/**
 * Returns a copy with the key gone, which tests an absent field rather than a null one.
 */
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

describe('records', () => {
  // An absent banner, video or picture becomes empty text and an absent body becomes null.
  // Category ids are kept as text: 12 gives "12" and none gives "0".
  it('read their defaults: no banner, no body, no video, no category id, no picture', () => {
    const n = NewsModel.fromJson(without(without(news(), 'banner_path'), 'description'));
    expect([n.bannerPath, n.description]).toEqual(['', null]);
    const c = TutorialCategoryModel.fromJson(category({ category_id: undefined, options: '{}' }));
    expect([c.categoryId, c.backgroundImage]).toEqual(['0', '']);
    expect(TutorialCategoryModel.fromJson(category({ category_id: 12 })).categoryId).toBe('12');
    expect(TutorialModel.fromJson(without(tutorial(), 'video_path')).videoPath).toBe('');
  });

  // Each row wraps its read in a function, so the throw happens inside expect and not while the
  // table is being built.
  it.each([
    ['a letter without "author_name"', () => NewsModel.fromJson(without(news(), 'author_name'))],
    ['a letter without "created_at"', () => NewsModel.fromJson(without(news(), 'created_at'))],
    ['a letter without a title', () => NewsModel.fromJson(without(news(), 'title'))],
    ['a letter without an id', () => NewsModel.fromJson(without(news(), 'id'))],
    ['a letter with an id as text', () => NewsModel.fromJson(news({ id: '3' }))],
    ['a letter with a body that is a list', () => NewsModel.fromJson(news({ description: ['<p>'] }))],
    ['a category without "options"', () => TutorialCategoryModel.fromJson(without(category(), 'options'))],
    ['a category whose options are a map, not a JSON text', () => TutorialCategoryModel.fromJson(category({ options: { background_image: 'a' } }))],
    ['a category whose options are no JSON', () => TutorialCategoryModel.fromJson(category({ options: '{oops' }))],
    ['a category whose options hold a list', () => TutorialCategoryModel.fromJson(category({ options: '[]' }))],
    ['a category whose picture is a number', () => TutorialCategoryModel.fromJson(category({ options: '{"background_image":1}' }))],
    ['a category without a name', () => TutorialCategoryModel.fromJson(without(category(), 'category_name'))],
    ['a tutorial without "author_name"', () => TutorialModel.fromJson(without(tutorial(), 'author_name'))],
    ['a tutorial whose category name is a number', () => TutorialModel.fromJson(tutorial({ category_name: 4 }))],
  ])('refuse %s', (_label, read) => {
    expect(read).toThrow();
  });
});

describe('the news list', () => {
  freshServer();
  it('replaces the list on page 1, appends later pages and keeps it when the page past the end is refused', async () => {
    const holder = new NewsLetterProvider();
    await holder.news(1);
    // Keeps the ids of page 1 to compare with after the reload at the end.
    const first = holder.data.map((n) => n.id);
    expect(first).toHaveLength(10);
    await holder.news(2);
    await holder.news(3);
    // Two pages of 10 and a last one of 3 make 23. Page 4 is refused, yet holder.page still
    // becomes 4 while the list stays at 23.
    expect(holder.data).toHaveLength(23);
    await holder.news(4);
    expect([holder.isError, holder.message, holder.data.length, holder.page]).toEqual([true, 'مورد دیگری برای نمایش وجود ندارد', 23, 4]);
    await holder.news(1);
    expect([holder.isError, holder.data.map((n) => n.id)]).toEqual([false, first]);
  });

  it('fills the list from an answer that says "error", and keeps it on a failure or an unreadable page', async () => {
    const holder = new NewsLetterProvider();
    await standIn.server.control.force('news', { ...answer([news()], { error: true, msg: 'پیام سرور' }), times: 1 });
    await holder.news(1);
    // A status-200 answer with error true still fills the list; the flag only sets isError and the
    // message.
    expect([holder.isError, holder.message, holder.data.map((n) => n.id)]).toEqual([true, 'پیام سرور', [3]]);

    // Three ways to fail: a bad status, one bad record in a page, and "data" that is no list. A
    // page counts as a whole: had the good record of the second answer been kept, the ids would be
    // [3, 3].
    for (const forced of [{ status: 500 }, answer([news(), without(news(), 'author_name')]), answer({ id: 1 })]) {
      await standIn.server.control.force('news', { ...forced, times: 1 });
      await holder.news(2);
      expect([holder.isError, holder.message, holder.data.map((n) => n.id), holder.isLoadingMore]).toEqual([true, GENERIC_ERROR_MESSAGE, [3], false]);
    }
  });

  it('the categories list pages the same way', async () => {
    const holder = new TutorialAppCategoryProvider();
    await holder.categories(1);
    await holder.categories(2);
    // Two pages hold all 12 categories, so page 3 is refused. The unreadable page 1 afterwards
    // must not replace them either.
    expect(holder.data).toHaveLength(12);
    await holder.categories(3);
    expect([holder.isError, holder.data.length]).toEqual([true, 12]);
    await standIn.server.control.force('tutorial/app', { ...answer([category({ options: null })]), times: 1 });
    await holder.categories(1);
    expect([holder.isError, holder.message, holder.data.length]).toEqual([true, GENERIC_ERROR_MESSAGE, 12]);
  });
});

describe('one letter and one category', () => {
  freshServer();
  it('loads a letter without notifying, and a failed load keeps the one before', async () => {
    const holder = new NewsLettersDetailProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    expect((await holder.details('1'))?.title).toBe('سامانه جدید ثبت درخواست');
    // Each of these ids makes details return null, while newsLetters still holds letter 1. Callers
    // must go by the returned value to know whether their own letter was read.
    for (const id of ['null', '99999', '1/../2', '1?id=2']) {
      expect(await holder.details(id)).toBeNull();
      expect([holder.isError, holder.message, holder.newsLetters?.id]).toEqual([true, GENERIC_ERROR_MESSAGE, 1]);
    }
    expect(notified).toBe(0);
    // An id that names more than one path piece is sent as one piece, which the server refuses.
    const asked = (await standIn.server.control.requests()).map((r) => r.path);
    // The slash becomes %2F and the dots stay, so '1/../2' cannot turn into the path of letter 2;
    // likewise ? and = become %3F and %3D.
    expect(asked).toContain('/api/v1/news/1%2F..%2F2');
    expect(asked).toContain('/api/v1/news/1%3Fid%3D2');
  });

  it("a second letter that fails fails its own page, never showing the first one's content", async () => {
    const container = new ProviderContainer();
    expect((await container.read(newsLettersDetailLoader('2')).future).id).toBe(2);
    // An undefined value is dropped when the body is written as JSON, so the letter arrives
    // without "author_name" and cannot be read.
    await standIn.server.control.force('news/!::', { status: 200, body: { error: false, msg: '', data: news({ author_name: undefined }) } });
    await expect(container.read(newsLettersDetailLoader('7')).future).rejects.toThrow();
    // The shared holder still has letter 2 after letter 7 failed. The loader rejects because
    // details returned null, so the page for 7 gets an error and not the holder's old content.
    expect(container.read(newsLettersDetailProvider).newsLetters?.id).toBe(2);
  });

  it("loads a category's tutorials, an empty list for an empty category, and none on failure", async () => {
    const holder = new TutorialAppDetailProvider();
    expect((await holder.details('1'))?.map((t) => t.title)).toEqual(['آماده کردن مدارک ثبت شرکت', 'پر کردن فرم ثبت شرکت', 'پیگیری پرونده ثبت']);
    // An empty category gives an empty list, whereas null is kept for failure, so a screen can
    // tell the two apart.
    expect(await holder.details('12')).toEqual([]);
    // One tutorial with a null title fails the whole answer; the valid one beside it is not
    // returned alone.
    await standIn.server.control.force('tutorial/app/!::', { ...answer([tutorial(), tutorial({ title: null })]), times: 1 });
    expect(await holder.details('1')).toBeNull();
    expect([holder.isError, holder.tutorial]).toEqual([true, []]);
    expect(await holder.details('null')).toBeNull();
  });
});
