/*
 * Declares the app's routes and decides, from the location and the stored token, whether a
 * navigation may go ahead or must go elsewhere. The route tree becomes one table when the module
 * loads, and that same table serves both `RouteManager.table` and the page stack. The stack is
 * built on the first read of `goRoute`, which hands it the table, the redirect check, the error
 * location and the start gate's promise. The redirect keeps no sign-in state of its own: it reads
 * the secure storage on every call, so a stored or removed token counts from the next check on.
 */
import { secureStorage } from '../platform/secure_storage';
import { StorageKeys } from '../utilities/storage_keys';
import { CategoryDetailArgument } from './parameters/category_detail_argument';
import { ChatArgument } from './parameters/chat_argument';
import { CodeArgument } from './parameters/code_argument';
import { CompleteProfileArgument } from './parameters/complete_profile_argument';
import { FileManagerArgument } from './parameters/file_manager_argument';
import { FormDetailArgument } from './parameters/form_detail_argument';
import { GroupDetailArgument } from './parameters/group_detail_argument';
import { HomeArguments } from './parameters/home_arguments';
import { LoginArguments } from './parameters/login_arguments';
import { NewsLettersArgument } from './parameters/news_letters_argument';
import { OrderDetailArgument } from './parameters/order_detail_argument';
import { RegisterArguments } from './parameters/register_arguments';
import { TutorialAppArgument } from './parameters/tutorial_app_argument';
import { ViewOrderResultArguments } from './parameters/view_order_result_arguments';
import { PageStack } from './page_stack';
import { navigatorKey } from './page_stack_view';
import { RouteTable, type RouteSpec } from './route_table';
import type { RouteName } from './route_names';
import { startGate } from './start_gate';

export type { RouteName } from './route_names';

/** Every route, in the router's order; a child's path is relative to its parent's. */
const ROUTES: RouteSpec<RouteName>[] = [
  {
    name: 'home',
    path: '/home',
    args: HomeArguments.fromRoute,
    children: [
      { name: 'call-us', path: 'callUs' },
      { name: 'complete-payment', path: 'payment' },
      { name: 'form-details-2', path: 'form/:id', args: (p) => FormDetailArgument.fromRoute(p, 'id') },
      {
        name: 'category-details',
        path: 'category/details/:id',
        args: CategoryDetailArgument.fromRoute,
        children: [{ name: 'form-details', path: 'form/:idForm', args: (p) => FormDetailArgument.fromRoute(p, 'idForm') }],
      },
      { name: 'group-details', path: 'group/details/:id', args: GroupDetailArgument.fromRoute },
      { name: 'form-group-details', path: 'form/group/details/:id', args: GroupDetailArgument.fromRoute },
      { name: 'search', path: 'search' },
      { name: 'profile-files', path: 'files', args: FileManagerArgument.fromRoute },
      { name: 'profile-favorites', path: 'favorites' },
      { name: 'profile-edit', path: 'profile/edit' },
      { name: 'chat-support', path: 'chat', args: ChatArgument.fromRoute },
      { name: 'plans-promotions', path: 'plans-promotions' },
      {
        name: 'transactions',
        path: 'orders',
        children: [
          { name: 'order-details', path: 'details', args: OrderDetailArgument.fromRoute },
          { name: 'order-result', path: 'result', args: ViewOrderResultArguments.fromRoute },
        ],
      },
      {
        name: 'news-letters',
        path: 'news',
        children: [{ name: 'news-letters-detail', path: 'detail', args: NewsLettersArgument.fromRoute }],
      },
      {
        name: 'tutorial-app',
        path: 'tutorials',
        children: [{ name: 'tutorial-app-detail', path: 'detail', args: TutorialAppArgument.fromRoute }],
      },
      {
        name: 'wallet',
        path: 'wallet',
        children: [
          { name: 'wallet-charge', path: 'charge' },
          { name: 'wallet-withdraw', path: 'withdraw' },
          { name: 'wallet-transactions', path: 'transactions' },
        ],
      },
    ],
  },
  { name: 'login', path: '/login', args: LoginArguments.fromRoute },
  { name: 'register', path: '/register', args: RegisterArguments.fromRoute },
  { name: 'splash', path: '/' },
  { name: 'routing-exception', path: '/500' },
  { name: 'complete-profile', path: '/complete/profile', args: CompleteProfileArgument.fromRoute },
  { name: 'code', path: '/code', args: CodeArgument.fromRoute },
];

/**
 * `guest` pages are for signed-out users only, `all` pages are open with or without a token. A
 * path without a guard needs a token.
 */
export type RouteGuard = 'guest' | 'all';

const routeTable = new RouteTable<RouteName>(ROUTES);

/**
 * Set once by `goRoute` and never cleared, so every reader gets the same stack and its pages.
 */
let router: PageStack<RouteName> | null = null;

export class RouteManager {
  static readonly table = routeTable;

  /** Path → guard. Paths not listed need a stored token. */
  static readonly routeGuards: Readonly<Record<string, RouteGuard>> = {
    '/login': 'guest',
    '/register': 'guest',
    '/code': 'guest',
    '/complete/profile': 'guest',
    '/': 'all',
  };

  /**
   * Must stay the path of the `routing-exception` route above.
   */
  static readonly errorLocation = '/500';

  /** The handle code outside screens navigates with; null until the page stack is on screen. */
  static readonly navigatorKey = navigatorKey;

  /**
   * Run before every navigation. Only that a token is stored counts (an empty one too); whether it is
   * still valid is for the splash and the home shell to find out.
   */
  static async redirect(location: string): Promise<string | null> {
    // The base is there only because `URL` cannot parse a bare path. Query and hash drop out, and
    // trailing slashes go unless the path is just "/": "/login/?a=1" becomes "/login", while "/"
    // stays as it is.
    const path = new URL(location, 'http://app.invalid').pathname.replace(/(.)\/+$/, '$1');
    // An exact match on the whole path: a child route takes no guard from its parent, and
    // "/home/files" gives undefined.
    const guard = RouteManager.routeGuards[path];
    let signedIn: boolean;
    try {
      signedIn = (await secureStorage().read(StorageKeys.apiToken)) !== null;
    } catch {
      // Storage that cannot be read counts as signed out, so the navigation still gets an answer:
      // guarded pages lead to "/login" and guest pages stay open.
      signedIn = false;
    }
    // The two targets cannot bounce a user back and forth: "/home" is unlisted and passes with a
    // token, "/login" is a guest page and passes without one.
    if (guard === 'guest') return signedIn ? '/home' : null;
    // Guard `all` matches neither test and falls through to null, which leaves the location
    // unchanged.
    if (guard === undefined && !signedIn) return '/login';
    return null;
  }

  /** The app's one router, created on first use; its first navigation waits for the start-up checks. */
  static get goRoute(): PageStack<RouteName> {
    // Building the stack here rather than at module load also puts off the call to `startGate()`
    // until the router is first wanted. `redirect` is passed as a bare function, which works
    // because it refers to `RouteManager` by name and not through `this`.
    router ??= new PageStack<RouteName>({
      table: routeTable,
      redirect: RouteManager.redirect,
      errorLocation: RouteManager.errorLocation,
      ready: startGate().passed,
    });
    return router;
  }
}
