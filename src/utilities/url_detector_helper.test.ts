/*
 * Checks which single action a link target leads to: opening a named route, opening an outside
 * address, or nothing. Each case passes a target to `detect` with a fake navigator and a stubbed
 * `launchLink`, then `outcome()` folds the recorded calls into one tuple to compare. The tables
 * cover route texts, link records, and records built by `FileModel.fromJson`. Both mocks are
 * renewed before each case, so call counts never carry over.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { UrlDetectorHelper, type LinkNavigator, type LinkRecord } from './url_detector_helper';
import { FileModel } from '../models/file_model';
import { OutsideWorld } from './outside_world';

let go: Mock<LinkNavigator['go']>;
let launch: Mock<typeof OutsideWorld.launchLink>;
/**
 * Looks up `go` at call time, because `beforeEach` puts a new mock in that variable; holding the
 * mock itself would leave this object on an old one.
 */
const navigator: LinkNavigator = { go: (...args) => go(...args) };

beforeEach(() => {
  go = vi.fn<LinkNavigator['go']>();
  launch = vi.fn<typeof OutsideWorld.launchLink>(async () => {});
  vi.spyOn(OutsideWorld, 'launchLink').mockImplementation(launch);
});

/**
 * A form id of '0' means no form, so by default a record relies on its link alone.
 */
const record = (link: string | null, target: string | null, formId = '0'): LinkRecord => ({ link, target, formId });

type Expected = ['go', string, object?] | ['open', string] | ['nothing'];

function outcome(): Expected {
  // Two navigations, or a navigation plus an outside page, fail here instead of being hidden by
  // the first match.
  if (go.mock.calls.length + launch.mock.calls.length > 1) throw new Error('more than one action');
  if (go.mock.calls.length) return ['go', ...(go.mock.calls[0] as [string, object?])];
  if (launch.mock.calls.length) {
    // Every outside page must be opened with `goHome: false`, so the check sits here and covers
    // all 'open' cases.
    expect(launch.mock.calls[0][2]).toEqual({ goHome: false });
    // Argument 0 is the navigator; the address is argument 1.
    return ['open', launch.mock.calls[0][1] as string];
  }
  return ['nothing'];
}

describe('UrlDetectorHelper.detect with a route text', () => {
  // The whitespace-free text is tried first as a form number, so ' 1 25 ' becomes '125'. Web
  // addresses come next, before the split at '/', which keeps the '/5' of 'page/5' from being read
  // as an id. 'wallet/5' splits into a name and an id, but a simple route drops the id. Persian
  // digits do not match `\d`, and null turns into the text 'null', which names no route.
  it.each<[unknown, Expected]>([
    ['125', ['go', 'form-details-2', { pathParams: { id: '125' } }]],
    [' 1 25 ', ['go', 'form-details-2', { pathParams: { id: '125' } }]],
    [125, ['go', 'form-details-2', { pathParams: { id: '125' } }]],
    ['news-letters-detail/12', ['go', 'news-letters-detail', { query: { id: '12' } }]],
    ['news-letters-detail', ['go', 'news-letters-detail']],
    ['tutorial-app-detail/3', ['go', 'tutorial-app-detail', { query: { id: '3' } }]],
    ['category-details/7', ['go', 'category-details', { pathParams: { id: '7' } }]],
    ['wallet', ['go', 'wallet']],
    ['wallet/5', ['go', 'wallet']],
    ['chat-support', ['go', 'chat-support']],
    ['https://example.com/page/5', ['open', 'https://example.com/page/5']],
    ['http://example.com', ['open', 'http://example.com']],
    // Nothing to follow: the customer stays where they are.
    ['form-details-2', ['nothing']],
    ['category-details', ['nothing']],
    ['link-web', ['nothing']],
    ['link-web/5', ['nothing']],
    ['order-details', ['nothing']],
    ['search', ['nothing']],
    ['unknown/9', ['nothing']],
    ['javascript:alert(1)', ['nothing']],
    ['HOME', ['nothing']],
    ['-5', ['nothing']],
    ['۱۲۵', ['nothing']],
    ['', ['nothing']],
    [null, ['nothing']],
  ])('%j', (target, expected) => {
    UrlDetectorHelper.detect(navigator, target);
    expect(outcome()).toEqual(expected);
  });
});

describe('UrlDetectorHelper.detect with a link record', () => {
  // Records reach further than texts: 'search' opens here but gives nothing as a text, since only
  // records fall back to the app's whole route table.
  it.each<[LinkRecord, Expected]>([
    [record('category-details', '7'), ['go', 'category-details', { pathParams: { id: '7' } }]],
    [record('form-details-2', '9'), ['go', 'form-details-2', { pathParams: { id: '9' } }]],
    [record('news-letters-detail', '12'), ['go', 'news-letters-detail', { query: { id: '12' } }]],
    [record('news-letters-detail', null), ['go', 'news-letters-detail']],
    [record(null, null, '44'), ['go', 'form-details-2', { pathParams: { id: '44' } }]],
    [record(null, null, '0'), ['nothing']],
    [record('link-web', 'https://example.com'), ['open', 'https://example.com']],
    [record('wallet', '5'), ['go', 'wallet']],
    [record('call-us', null), ['go', 'call-us']],
    // The form id is only read when the record names no route.
    [record('wallet', null, '44'), ['go', 'wallet']],
    [record('link-web', 'wallet'), ['nothing']],
    [record('link-web', 'javascript:alert(1)'), ['nothing']],
    [record('link-web', null), ['nothing']],
    [record('category-details', null), ['nothing']],
    [record('no-such-route', '3'), ['nothing']],
    // A route of the app that the link table leaves out opens without parameters…
    [record('order-result', null), ['go', 'order-result']],
    [record('search', '4'), ['go', 'search']],
    [record('complete-payment', null), ['go', 'complete-payment']],
    // …unless it needs a path parameter, which a record cannot give it.
    [record('group-details', '3'), ['nothing']],
    [record('form-details', '3'), ['nothing']],
    [record('Search', null), ['nothing']],
  ])('%j', (target, expected) => {
    UrlDetectorHelper.detect(navigator, target);
    expect(outcome()).toEqual(expected);
  });
});

describe('UrlDetectorHelper.detect with a banner read from the server', () => {
  it.each<[Record<string, unknown>, Expected]>([
    [{ link: 'category-details', target: '7' }, ['go', 'category-details', { pathParams: { id: '7' } }]],
    [{ form_id: 44 }, ['go', 'form-details-2', { pathParams: { id: '44' } }]],
    [{}, ['nothing']],
  ])('%j', (json, expected) => {
    // The numeric `form_id` 44 has to arrive as the text '44', as `toEqual` does not treat the two
    // as equal.
    UrlDetectorHelper.detect(navigator, FileModel.fromJson(json));
    expect(outcome()).toEqual(expected);
  });
});
