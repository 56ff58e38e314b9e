import { RouteManager } from '../router/route_manager';
import { OutsideWorld } from './outside_world';

/** What the link router needs of a navigation handle: opening a named route by "go". */
export interface LinkNavigator {
  go(name: string, options?: { pathParams?: Record<string, string>; query?: Record<string, string> }): void;
}

/** A server link record (banners): the route name, its id or web address, and the form it is about. */
export interface LinkRecord {
  link: string | null | undefined;
  target: string | null | undefined;
  formId: string;
}

type LinkKind = 'link-id' | 'link-simple';

/** The only route names a link may open; "link-web" marks a web address and is no route. */
export const LINK_TABLE: ReadonlyMap<string, LinkKind> = new Map<string, LinkKind>([
  ['link-web', 'link-id'],
  ['home', 'link-simple'],
  ['call-us', 'link-simple'],
  ['form-details-2', 'link-id'],
  ['category-details', 'link-id'],
  ['profile-files', 'link-simple'],
  ['profile-favorites', 'link-simple'],
  ['profile-edit', 'link-simple'],
  ['chat-support', 'link-simple'],
  ['plans-promotions', 'link-simple'],
  ['transactions', 'link-simple'],
  ['tutorial-app-detail', 'link-id'],
  ['tutorial-app', 'link-simple'],
  ['news-letters-detail', 'link-id'],
  ['news-letters', 'link-simple'],
  ['wallet', 'link-simple'],
  ['wallet-charge', 'link-simple'],
  ['wallet-withdraw', 'link-simple'],
  ['wallet-transactions', 'link-simple'],
]);

/** Where the id of each id-taking route goes. A path id is required; a query id may be left out. */
const ID_PLACE: Record<string, 'path' | 'query'> = {
  'form-details-2': 'path',
  'category-details': 'path',
  'news-letters-detail': 'query',
  'tutorial-app-detail': 'query',
};

const WHOLE_NUMBER = /^\d+$/;

function isWebAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

function isLinkRecord(target: unknown): target is LinkRecord {
  return typeof target === 'object' && target !== null && 'formId' in target && 'link' in target;
}

/** Opens a route of the link table; a route that needs a path id and has none is left alone. */
function goTo(navigator: LinkNavigator, name: string, id: string | null): void {
  const kind = LINK_TABLE.get(name);
  if (!kind || name === 'link-web') return;
  if (kind === 'link-simple') {
    navigator.go(name);
    return;
  }
  const place = ID_PLACE[name];
  if (id === null) {
    if (place === 'query') navigator.go(name);
    return;
  }
  navigator.go(name, place === 'path' ? { pathParams: { id } } : { query: { id } });
}

/**
 * A record may name any route of the app's route table, not only those of the link table; such a route
 * opens without parameters, so one that needs a path parameter cannot be opened and is left alone.
 */
function goToAnyRoute(navigator: LinkNavigator, name: string): void {
  const table = RouteManager.table;
  if (!table.has(name) || table.fullPath(name).includes(':')) return;
  navigator.go(name);
}

function openOutside(navigator: LinkNavigator, address: string): void {
  void OutsideWorld.launchLink(navigator, address, { goHome: false });
}

/** Turns a link target (a server link record, or a route text) into navigation, an outside page or nothing. */
export class UrlDetectorHelper {
  static detect(navigator: LinkNavigator, target: unknown): void {
    if (isLinkRecord(target)) {
      UrlDetectorHelper.detectRecord(navigator, target);
      return;
    }
    UrlDetectorHelper.detectText(navigator, String(target));
  }

  private static detectRecord(navigator: LinkNavigator, record: LinkRecord): void {
    const { link, target, formId } = record;
    if (link === null || link === undefined) {
      if (formId !== '0') goTo(navigator, 'form-details-2', formId);
      return;
    }
    if (link === 'link-web') {
      if (typeof target === 'string' && isWebAddress(target)) openOutside(navigator, target);
      return;
    }
    if (!LINK_TABLE.has(link)) {
      goToAnyRoute(navigator, link);
      return;
    }
    const hasTarget = target !== null && target !== undefined;
    goTo(navigator, link, LINK_TABLE.get(link) === 'link-id' && hasTarget ? String(target) : null);
  }

  private static detectText(navigator: LinkNavigator, text: string): void {
    const compact = text.trim().replace(/\s+/g, '');
    if (WHOLE_NUMBER.test(compact)) {
      goTo(navigator, 'form-details-2', compact);
      return;
    }
    if (isWebAddress(text)) {
      openOutside(navigator, text);
      return;
    }
    const parts = text.split('/');
    const last = parts[parts.length - 1];
    const withId = parts.length > 1 && WHOLE_NUMBER.test(last);
    const name = withId ? parts[0] : text;
    goTo(navigator, name, withId ? last : null);
  }
}
