import type { RouteName } from './route_names';

/**
 * The name of each route's screen, as its app bar shows it. A screen whose name comes from the server
 * (a form, a category) or from its state (the home shell's tab) names itself with `usePageTitle`.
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
