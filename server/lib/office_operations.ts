/**
 * The operations the office's own server answers under "/api/v1/" ("!::" stands for an id). The app may
 * depend on these alone: whatever else the stand-in answers is its own, and test mode can refuse it
 * (`/__test/office-only`) to show that the app gets by without.
 */
export const OFFICE_OPERATIONS: readonly string[] = [
  'app/version/check',
  'configs',
  'auth/checkToken',
  'notification/messages/count',
  'notification/messages/readAll',
  'fcm/submit',
  'auth/login',
  'auth/login/verify',
  'auth/login/resend/code',
  'auth/register/check',
  'auth/register/phone',
  'auth/register/verify/phone',
  'auth/register/resend/code',
  'auth/register/complete',
  'location/state',
  'location/city/!::',
  'user/profile/edit',
  'auth/logout',
  'user/self',
  'user/balance',
  'user/points',
  'category',
  'category/details/!::',
  'group/category/!::',
  'form/group/category/!::',
  'carousels',
  'popup/news/check',
  'order/stats',
  'form/search',
  'user/favorites',
  'form/favorite/add/!::',
  'form/favorite/delete/!::',
  'form/details/!::',
  'form/validate/fields',
  'form/submit/!::',
  'user/files',
  'user/upload/file',
  'user/file/delete/!::',
  'user/file/generateUrl/!::',
  'user/file/stream/!::',
  'orders',
  'order/!::',
  'order/cancel/!::',
  'order/pay/invoice/!::',
  'form/finalization/payment/!::',
  'user/wallet/charge',
  'wallet/settings',
  'user/wallet/withdraw',
  'user/wallet/history',
  'user/wallet/withdraw/requests',
  'user/point/setting/multiplier',
  'user/convertPoints',
  'news',
  'news/!::',
  'tutorial/app',
  'tutorial/app/!::',
];

/**
 * What the server's own pages and the addresses it hands out use: the chat page's messages and the
 * temporary file addresses. The app never names them; they are the server's matter.
 */
const SERVER_OWN: readonly RegExp[] = [/^chat\/messages$/, /^secure\/files\/[^/]+$/];

const patterns = OFFICE_OPERATIONS.map((op) => new RegExp(`^${op.split('!::').map(escape).join('[^/]+')}$`));

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An operation the office's server answers (given as the path after "/api/v1/"). */
export function isOfficeOperation(operation: string): boolean {
  return patterns.some((p) => p.test(operation)) || SERVER_OWN.some((p) => p.test(operation));
}
