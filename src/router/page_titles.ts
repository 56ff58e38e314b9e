import type { PageStack } from './page_stack';
import type { RouteName } from './route_names';

export const APP_NAME = 'ولموریک';

/**
 * The name of each route's screen, as its app bar shows it. A screen whose name comes from the server
 * (a form) or from its state (the home shell's tab) names itself with `usePageTitle` (`page_stack_view`).
 */
export const ROUTE_TITLES: Readonly<Record<RouteName, string | null>> = {
  splash: null,
  home: 'خانه',
  login: 'ورود',
  register: 'ثبت نام',
  code: 'کد تایید',
  'complete-profile': 'تکمیل ثبت نام',
  'routing-exception': 'خطا',
  'call-us': 'تماس با ما',
  'complete-payment': 'خلاصه سفارش',
  'form-details-2': 'فرم',
  'form-details': 'فرم',
  'category-details': 'فرم و دسته بندی ها',
  'group-details': 'دسته بندی ها',
  'form-group-details': 'فرم ها',
  search: 'جستجوی فرم',
  'profile-files': 'مدیریت فایل ها',
  'profile-favorites': 'موارد دلخواه',
  'profile-edit': 'ویرایش مشخصات',
  'chat-support': 'پشتیبانی',
  'plans-promotions': 'باشگاه مشتریان',
  transactions: 'سفارشات',
  'order-details': 'جزئیات سفارش',
  'order-result': 'رسید سفارش',
  'news-letters': 'اخبار',
  'news-letters-detail': 'اخبار',
  'tutorial-app': 'آموزش',
  'tutorial-app-detail': 'آموزش',
  wallet: 'کیف پول',
  'wallet-charge': 'افزایش موجودی',
  'wallet-withdraw': 'برداشت',
  'wallet-transactions': 'تاریخچه تراکنش ها',
};

/** The browser's title for a screen: its name, then the app's (the app's name alone for none). */
export function pageTitle(name: string | null): string {
  return name ? `${name} – ${APP_NAME}` : APP_NAME;
}

/**
 * Keeps the browser's title on the name of the stack's top page: the one its screen gave (`named`, by
 * page), else its route's. Returns the look to take again when a name changes, and the stop.
 */
export function keepTitles(stack: PageStack<RouteName>, named: ReadonlyMap<string, string>): { show(): void; stop(): void } {
  const show = () => {
    const top = stack.pages.at(-1);
    if (top) document.title = pageTitle(named.get(top.key) ?? ROUTE_TITLES[top.name] ?? null);
  };
  show();
  return { show, stop: stack.addListener(show) };
}
