import type { CategoryModel } from '../../../models/category_model';
import type { OrderStatsModel } from '../../../models/order_stats_model';
import type { SecureStorage } from '../../../platform/secure_storage';
import type { Navigation } from '../../../router/page_stack_view';
import { StorageKeys } from '../../../utilities/storage_keys';

/** The side of the landing's square tiles for a screen width, chosen once per landing. */
export function categoryFormItemSize(width: number): number {
  if (width <= 330) return 90;
  if (width <= 370) return 85;
  if (width <= 400) return 80;
  return 75;
}

/** The body carousel takes over once the list has moved more than this. */
export const SHOW_CAROUSEL_OFFSET = 90;

export function showCarouselAt(offset: number): boolean {
  return offset > SHOW_CAROUSEL_OFFSET;
}

export const HEADER_MAX_EXTENT = 250;
export const HEADER_MIN_EXTENT = 70;

/** Where the header's parts stand, and how far it reaches open and collapsed. */
export interface HeaderExtents {
  max: number;
  min: number;
  /** The search bar's top while open; collapsed, it stands 10 from the top. */
  searchTop: number;
  /** The banners' top while open. */
  bannerTop: number;
}

/** The header's figures at the written text size: boxes 41 high, the search bar 40 high. */
export const HEADER_EXTENTS: HeaderExtents = { max: HEADER_MAX_EXTENT, min: HEADER_MIN_EXTENT, searchTop: 80, bannerTop: 125 };
/** The boxes' top while open. */
export const HEADER_BOXES_TOP = 30;
const BOXES_HEIGHT = 41;
const SEARCH_HEIGHT = 40;
const COLLAPSED_SEARCH_TOP = 10;

/**
 * The header for the height its boxes and its search bar take (they grow with the customer's text
 * setting): what lies below a part moves down by what the part grew, so nothing is drawn over it.
 */
export function headerExtents(boxesHeight: number, searchHeight: number): HeaderExtents {
  const boxesGrew = Math.max(0, boxesHeight - BOXES_HEIGHT);
  const searchGrew = Math.max(0, searchHeight - SEARCH_HEIGHT);
  const searchTop = HEADER_EXTENTS.searchTop + boxesGrew;
  const bannerTop = HEADER_EXTENTS.bannerTop + boxesGrew + searchGrew;
  return {
    searchTop,
    bannerTop,
    max: HEADER_MAX_EXTENT + boxesGrew + searchGrew,
    min: HEADER_MIN_EXTENT + searchGrew,
  };
}

/** How far the search bar rises as the header collapses. */
export function searchRise(extents: HeaderExtents): number {
  return extents.searchTop - COLLAPSED_SEARCH_TOP;
}

/**
 * The header's gradient is drawn once at its full height and only moved and scaled as it collapses. Its
 * rounded bottom strip (`radius` high) cannot be scaled (the corners would turn oval), so it is a fill of the
 * gradient's end colour under the whole gradient squeezed into the strip, at this opacity: together they give
 * each row the colour the gradient stretched over `max - shrinkOffset` would give it.
 */
export function headerStripOverlay(shrinkOffset: number, radius: number, max = HEADER_MAX_EXTENT): number {
  return radius / (max - shrinkOffset);
}

/** The header carousel's opacity at a shrink offset; 0 (collapsed) once it would be below one half. */
export function headerFade(shrinkOffset: number, max = HEADER_MAX_EXTENT): number {
  const fade = 1 - shrinkOffset / max;
  return fade < 0.5 ? 0 : fade;
}

/** A decimal whole number, or null. */
function wholeNumber(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

export type CategoryTarget = { route: 'form-details-2'; id: string } | { route: 'category-details'; id: string };

/** A category with exactly one form and no children opens that form; any other opens its page. */
export function categoryTapTarget(category: CategoryModel): CategoryTarget {
  const forms = wholeNumber(category.countForms);
  const children = wholeNumber(category.countCategoryChildren);
  if (category.firstFormId !== '0' && forms === 1 && children === 0) return { route: 'form-details-2', id: category.firstFormId };
  return { route: 'category-details', id: String(category.id) };
}

/** The category tap rule, as the landing and the group page follow it. */
export function openCategory(navigation: Pick<Navigation, 'push'>, category: CategoryModel): void {
  const target = categoryTapTarget(category);
  void navigation.push(target.route, { pathParams: { id: target.id } });
}

/**
 * The rating step after the counters load: stores the completed count and answers whether to ask for a
 * rating (more orders completed since the last start). An opt-out, or counts that are not whole
 * numbers, end it without asking and without writing.
 */
export async function ratingStep(stats: OrderStatsModel | null, storage: SecureStorage): Promise<boolean> {
  if (!stats) return false;
  const id = String(stats.userId);
  const storedText = await storage.read(StorageKeys.ordersCompletedCountPrefix + id);
  const optOut = await storage.read(StorageKeys.showRateStoreModalPrefix + id);
  const completed = wholeNumber(stats.completed);
  if (optOut === '0' || completed === null) return false;
  let ask = false;
  if (storedText !== null) {
    const stored = wholeNumber(storedText);
    if (stored === null) return false;
    ask = stored < completed;
  }
  await storage.write(StorageKeys.ordersCompletedCountPrefix + id, String(completed));
  return ask;
}

/** The opt-out of the rating dialog for this customer. */
export async function optOutOfRating(userId: number, storage: SecureStorage): Promise<void> {
  await storage.write(StorageKeys.showRateStoreModalPrefix + String(userId), '0');
}

/** Sends the push token: the stored one, or else one the push service gives now (which is not stored). */
export async function submitPushToken(
  storage: SecureStorage,
  askToken: (() => Promise<string | null>) | null,
  submit: (token: string) => Promise<void>,
): Promise<void> {
  try {
    let token = await storage.read(StorageKeys.fcmToken);
    if (token === null && askToken) token = await askToken();
    if (token) await submit(token);
  } catch (error) {
    console.log(`couldnt submit fcm token ${String(error)}`);
  }
}
