/*
 * Pins three helpers with fixed cases: the contact-time sentence, the check on kept result paths
 * and the image viewer's zoom bounds.
 */
import { describe, expect, it } from 'vitest';
import { scaleLimits } from '../orderResult/image_viewer';
import { isKeptResultPath } from '../orderResult/result_file';
import { contactTimeText } from './order_texts';

describe('texts', () => {
  it.each([
    [null, null, null, 'در اسرع وقت'],
    ['2024-07-30', '10:00', '12:00', '09 مرداد  ,1403 از 10:00 تا 12:00 '],
    ['2024-07-30', '10:00', null, '09 مرداد  ,1403 از 10:00 '],
    ['2024-03-20', null, '18:00', '01 فروردین  ,1403 تا 18:00 '],
  ])('tells the contact time %s %s %s', (date, from, to, text) => {
    // Exact match: 2024-07-30 must give day 09, padded to two digits, and the trailing space
    // counts.
    expect(contactTimeText(date, from, to)).toBe(text);
  });

  it.each([
    ['cache/file_42.pdf', true],
    ['cache/file_42', true],
    ['tmp/file_picker/a.png', false],
    ['cache/../tmp/x', false],
    ['cache/sub/file_1.png', false],
    ['/cache/file_1.png', false],
  ])('shows only kept results: %s', (path, ok) => {
    expect(isKeptResultPath(path)).toBe(ok);
  });

  it('zooms from 0.8 of the contained scale to the covering scale', () => {
    // 400/800 = 0.5 is the smaller ratio, so it contains; 0.8 × 0.5 = 0.4; 800/600 covers.
    expect(scaleLimits({ width: 800, height: 600 }, { width: 400, height: 800 })).toEqual({ contain: 0.5, min: 0.4, max: 800 / 600 });
  });
});
