// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nestHeadings } from './nested_headings';

/**
 * Parses the HTML in a detached template and returns one "tag:text" entry per heading in document
 * order, so a case checks level, text and order together.
 */
const levels = (html: string, top?: number) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  nestHeadings(t.content, top);
  return [...t.content.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => `${h.tagName.toLowerCase()}:${h.textContent}`);
};

describe('a server text’s headings under the screen’s own', () => {
  // An undefined `top` takes the default 2. In the last row `top` is 3 and the five levels map to
  // 3, 4, 5, 6 and 7, the last capped at 6.
  it.each([
    ['a lone h3 becomes the first level under the title', '<h3>قوانین</h3><p>متن</p>', undefined, ['h2:قوانین']],
    ['a second h1 goes under the title too', '<h1>الف</h1><h2>ب</h2>', undefined, ['h2:الف', 'h3:ب']],
    ['skipped levels close up, order kept', '<h2>الف</h2><h5>ب</h5><h2>ج</h2>', undefined, ['h2:الف', 'h3:ب', 'h2:ج']],
    ['under a letter title they start lower, h6 at most', '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5>', 3, ['h3:a', 'h4:b', 'h5:c', 'h6:d', 'h6:e']],
  ])('%s', (_case, html, top, expected) => {
    expect(levels(html, top)).toEqual(expected);
  });

  it('keeps what the heading holds and its attributes', () => {
    const t = document.createElement('template');
    t.innerHTML = '<h4 id="x" class="y">متن <a href="/z">پیوند</a></h4>';
    nestHeadings(t.content);
    // Comparing the whole markup also catches a lost link or attribute.
    expect(t.innerHTML).toBe('<h2 id="x" class="y">متن <a href="/z">پیوند</a></h2>');
  });
});
