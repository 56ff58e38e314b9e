/*
 * Checks where RouteManager redirects a location and how its route table turns locations into
 * pages and names into locations. The redirect cases install a storage through setSecureStorage,
 * with or without a token, and then ask for the redirect. The table cases resolve a location to a
 * chain of pages and look at names, paths and argument records; one also builds a location and
 * resolves it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { CategoryDetailArgument } from './parameters/category_detail_argument';
import { ChatArgument } from './parameters/chat_argument';
import { CodeArgument } from './parameters/code_argument';
import { FormDetailArgument } from './parameters/form_detail_argument';
import { HomeArguments } from './parameters/home_arguments';
import { NewsLettersArgument } from './parameters/news_letters_argument';
import { OrderDetailArgument } from './parameters/order_detail_argument';
import { TutorialAppArgument } from './parameters/tutorial_app_argument';
import { ViewOrderResultArguments } from './parameters/view_order_result_arguments';
import { RouteManager } from './route_manager';

describe('redirect', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    // A new storage before each case keeps a token written by one row from leaking into the
    // signed-out rows.
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
  });

  it.each([
    // token (null = none stored), location, where the redirect sends it (null = proceed)
    ['abc', '/login', '/home'],
    ['abc', '/register?phone=0912', '/home'],
    ['abc', '/code', '/home'],
    ['abc', '/complete/profile/', '/home'],
    ['abc', '/', null],
    ['abc', '/home/wallet', null],
    ['abc', '/500', null],
    ['abc', '/no/such/place', null],
    ['', '/login', '/home'],
    ['', '/home', null],
    [null, '/home/wallet', '/login'],
    [null, '/register', null],
    [null, '/login', null],
    [null, '/', null],
    [null, '/500', '/login'],
    [null, '/no/such/place', '/login'],
  ] as const)('token %j: %s → %j', async (token, location, expected) => {
    // Null skips the write, so nothing is stored; an empty token is written and still counts as
    // signed in, which is why '' at /login expects /home.
    if (token !== null) await storage.write('api_token', token);
    expect(await RouteManager.redirect(location)).toBe(expected);
  });

  it('counts an unreadable storage as signed out', async () => {
    setSecureStorage({ read: () => Promise.reject(new Error('locked')), write: async () => {}, delete: async () => {} });
    expect(await RouteManager.redirect('/home')).toBe('/login');
    // The login page has to proceed even when the read fails, or a signed-out user would be sent
    // from /login to /login.
    expect(await RouteManager.redirect('/login')).toBeNull();
  });
});

describe('route table', () => {
  const table = RouteManager.table;
  // The chain runs from the outermost parent to the opened page, so the last element is the page
  // itself; a location without a match gives null.
  const target = (location: string) => table.resolve(location)?.at(-1) ?? null;

  it.each([
    ['/home/news/detail?id=12', 'news-letters-detail', new NewsLettersArgument('12')],
    ['/home/news/detail', 'news-letters-detail', new NewsLettersArgument('null')],
    ['/home/tutorials/detail', 'tutorial-app-detail', new TutorialAppArgument('null')],
    ['/home?tag=profile', 'home', new HomeArguments('profile')],
    ['/home?tag=', 'home', new HomeArguments('')],
    ['/home', 'home', new HomeArguments(null)],
    ['/code?timeRemaining=120&isRegister=false&phone=09120000001', 'code', new CodeArgument(120, false, '09120000001')],
    ['/code?isRegister=true&phone=0912', 'code', new CodeArgument(null, true, '0912')],
    ['/home/form/125', 'form-details-2', new FormDetailArgument('125')],
    ['/home/category/details/7/form/44', 'form-details', new FormDetailArgument('44')],
    ['/home/category/details/a%20b', 'category-details', new CategoryDetailArgument('a b')],
    ['/home/orders/details?id=5&pay=1', 'order-details', new OrderDetailArgument('5', '1')],
    ['/home/orders/details?id=5', 'order-details', new OrderDetailArgument('5', null)],
    ['/home/orders/result?path=a%2Fb.pdf&type=pdf', 'order-result', new ViewOrderResultArguments('a/b.pdf', 'pdf')],
    ['/home/chat?notification_id=7', 'chat-support', new ChatArgument('7')],
    ['/home/chat', 'chat-support', new ChatArgument(null)],
  ])('%s opens %s with its record', (location, name, args) => {
    const page = target(location);
    expect(page?.name).toBe(name);
    // toEqual compares field values and not the class, so the name check above is what tells apart
    // records of the same shape, such as two that hold just an `id`.
    expect(page?.args).toEqual(args);
  });

  it.each([
    '/code?isRegister=yes&phone=1',
    '/code?isRegister=True&phone=1',
    '/code?isRegister=true&timeRemaining=1.5&phone=1',
    '/code?isRegister=true',
    '/complete/profile',
    '/home/orders/details?pay=1',
    '/home/orders/result?path=x',
    '/home/unknown',
    '/homework',
  ])('%s matches no usable route', (location) => {
    // A rejected argument and an unknown path both end as null: `/code?isRegister=true` lacks its
    // phone, while `/homework` shows that `/home` must match a whole segment.
    expect(table.resolve(location)).toBeNull();
  });

  it('gives a child route its parents, each with its own path', () => {
    const chain = table.resolve('/home/category/details/7/form/44?x=1')!;
    // The query stays with the last page; the parents get their bare paths, so `x=1` appears once.
    expect(chain.map((p) => [p.name, p.location])).toEqual([
      ['home', '/home'],
      ['category-details', '/home/category/details/7'],
      ['form-details', '/home/category/details/7/form/44?x=1'],
    ]);
    // The parent takes its own `id` of 7 from the longer path, not the child's 44.
    expect(chain[1].args).toEqual(new CategoryDetailArgument('7'));
    expect(table.resolve('/home/wallet/charge')!.map((p) => p.name)).toEqual(['home', 'wallet', 'wallet-charge']);
  });

  it('builds locations from names, encoding path parameters and leaving out empty query values', () => {
    expect(table.locationOf('form-details', { pathParams: { id: 7, idForm: 44 } })).toBe('/home/category/details/7/form/44');
    expect(table.locationOf('order-details', { query: { id: '5', pay: null } })).toBe('/home/orders/details?id=5');
    // The slash becomes %2F so that the id stays one path segment; the next check resolves the
    // location and gets "a/b" back.
    expect(table.locationOf('form-details-2', { pathParams: { id: 'a/b' } })).toBe('/home/form/a%2Fb');
    expect(target(table.locationOf('form-details-2', { pathParams: { id: 'a/b' } }))?.args).toEqual(new FormDetailArgument('a/b'));
    // A missing path parameter throws instead of producing a path with a gap.
    expect(() => table.locationOf('form-details-2')).toThrow();
  });
});
