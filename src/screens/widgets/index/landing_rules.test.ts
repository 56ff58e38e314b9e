/*
 * Pins down the landing's rules as plain functions, without rendering anything: tile sizes, header
 * geometry and fading, where a category tap leads, when a rating is asked for, and how a push
 * token is sent. The storage rules run against an in-memory store created anew in each test, so no
 * stored value leaks from one case to another. Numbers sit on both sides of a threshold where a
 * rule switches.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models/category_model';
import { OrderStatsModel } from '../../../models/order_stats_model';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import {
  categoryFormItemSize,
  categoryTapTarget,
  HEADER_EXTENTS,
  HEADER_MAX_EXTENT,
  headerExtents,
  headerFade,
  headerStripOverlay,
  optOutOfRating,
  ratingStep,
  showCarouselAt,
  submitPushToken,
} from './landing_rules';

describe('landing rules', () => {
  it.each([
    [330, 90],
    [331, 85],
    [370, 85],
    [400, 80],
    [401, 75],
  ])('a screen %i wide gives tiles of %i', (width, side) => {
    // The upper bounds are inclusive: 330 still gives 90 and 331 drops to 85, just as 400 gives 80
    // and 401 gives 75.
    expect(categoryFormItemSize(width)).toBe(side);
  });

  // The fade is not continuous: at 125 of 250 it is 1 - 125/250 = 0.5, and one pixel later it
  // jumps to 0 instead of 0.496.
  it('shows the body carousel only past 90 and fades the header carousel out past 125', () => {
    expect([showCarouselAt(90), showCarouselAt(90.5)]).toEqual([false, true]);
    expect([headerFade(0), headerFade(125), headerFade(126)]).toEqual([1, 0.5, 0]);
  });

  // The arguments are the heights of the boxes and of the search bar; 41 and 40 are the ones that
  // leave the header at its base extents.
  it('keeps the header at 250 (70 collapsed) at the written text size, and grows it by what its boxes and search bar grew', () => {
    expect(headerExtents(41, 40)).toEqual(HEADER_EXTENTS);
    expect(HEADER_EXTENTS).toEqual({ max: 250, min: 70, searchTop: 80, bannerTop: 125 });
    // Boxes 63 higher, the search bar 56: the search bar moves down by the first, the banners by both.
    expect(headerExtents(104, 96)).toEqual({ searchTop: 143, bannerTop: 244, max: 369, min: 126 });
    // Collapsing still starts once half the (grown) header has gone.
    expect([headerFade(184, 369), headerFade(185, 369)]).toEqual([1 - 184 / 369, 0]);
  });

  // The strip's rows, its end colour under the whole gradient over the strip at the overlay's opacity, match
  // the gradient stretched over the header's height at that shrink (one colour channel, 0 at the top, 1 at
  // the bottom).
  it.each([0, 45, 90, 125, 180])('the rounded strip matches the stretched gradient at a shrink of %i', (shrink) => {
    // The equality holds for each row when the opacity is radius / height. At a shrink of 125 the
    // height is 125 and the opacity 40/125 = 0.32, so row 20 gives 0.68 + 0.32 * 0.5 = 0.84, which
    // is also (125 - 40 + 20) / 125.
    const radius = 40;
    const height = HEADER_MAX_EXTENT - shrink;
    const alpha = headerStripOverlay(shrink, radius);
    for (const row of [0, 10, 20, 39.5, 40]) {
      const composed = (1 - alpha) * 1 + alpha * (row / radius);
      expect(composed).toBeCloseTo((height - radius + row) / height, 10);
    }
  });

  // The form opens directly only when there is a first form, exactly one form and no children; the
  // id is then the form's, otherwise the category's own. The counts are strings, and '1.0' does
  // not pass as one.
  it.each([
    ['12', '1', '0', { route: 'form-details-2', id: '12' }],
    ['12', '2', '0', { route: 'category-details', id: '5' }],
    ['12', '1', '1', { route: 'category-details', id: '5' }],
    ['0', '1', '0', { route: 'category-details', id: '5' }],
    ['12', '1.0', '0', { route: 'category-details', id: '5' }],
  ])('a category with first form %s, %s forms and %s children opens %o', (first, forms, children, target) => {
    const category = new CategoryModel(5, first, 'x', {}, forms, children);
    expect(categoryTapTarget(category)).toEqual(target);
  });
});

describe('rating step', () => {
  const stats = (completed: string) => new OrderStatsModel(7, completed);
  // The key ends in the customer's id, 7 here, so customers on one device have separate counts.
  const key = 'orders_completed_count_7';

  it('stores the count on the first start, asks when it has grown, and stores a smaller count without asking', async () => {
    const storage = new MemorySecureStorage();
    expect(await ratingStep(stats('3'), storage)).toBe(false);
    expect(await storage.read(key)).toBe('3');
    expect(await ratingStep(stats('4'), storage)).toBe(true);
    expect(await storage.read(key)).toBe('4');
    // The smaller count replaces the 4, so later growth is measured from 2.
    expect(await ratingStep(stats('2'), storage)).toBe(false);
    expect(await storage.read(key)).toBe('2');
  });

  it('neither asks nor writes after the opt-out, or when a count is not a whole number', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(key, '3');
    // The text 'null' is no whole number, so the stored 3 stays the base.
    expect(await ratingStep(stats('null'), storage)).toBe(false);
    await storage.write(key, 'x');
    expect(await ratingStep(stats('9'), storage)).toBe(false);
    expect(await storage.read(key)).toBe('x');
    await storage.write(key, '3');
    await optOutOfRating(7, storage);
    // 9 against a stored 3 would ask, so only the opt-out can hold it back. The count is left at
    // 3, which shows that the opt-out does not work by changing it.
    expect(await ratingStep(stats('9'), storage)).toBe(false);
    expect(await storage.read(key)).toBe('3');
    expect(await ratingStep(null, storage)).toBe(false);
  });
});

describe('push token', () => {
  // Each row gives the stored token, the service's answer, the tokens sent and how often the
  // service was asked.
  it.each([
    ['a stored token, without asking the service', 'stored', 'given', ['stored'], 0],
    ['the token the service gives when none is stored', null, 'given', ['given'], 1],
    ['nothing when neither has one', null, null, [], 1],
  ])('sends %s', async (_label, stored, given, sent, asked) => {
    const storage = new MemorySecureStorage();
    if (stored) await storage.write('fcm_token_test', stored);
    const ask = vi.fn(async () => given);
    const submitted: string[] = [];
    await submitPushToken(storage, ask, async (token) => void submitted.push(token));
    expect([submitted, ask.mock.calls.length]).toEqual([sent, asked]);
    // A token obtained from the service is sent but not written to storage, so the key still reads
    // null in the second row.
    expect(await storage.read('fcm_token_test')).toBe(stored);
  });

  // The awaited call must resolve although the token request throws: a rejection would fail this
  // test before the log is checked.
  it('writes a failure to the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await submitPushToken(new MemorySecureStorage(), async () => {
      throw new Error('blocked');
    }, async () => {});
    expect(log).toHaveBeenCalledWith('couldnt submit fcm token Error: blocked');
    log.mockRestore();
  });
});
