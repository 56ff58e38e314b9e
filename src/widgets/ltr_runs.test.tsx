// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isLtrRun, LtrRuns } from './ltr_runs';

afterEach(cleanup);

describe('left-to-right runs', () => {
  // The whole text must match, so a word before the number ("پلاک 12") makes it false, and so does
  // the empty string, since a token needs at least one digit.
  it.each([
    ['1405/10/05 10:30:00', true],
    ['10:30:00', true],
    ['1405/10/05', true],
    ['۱۴۰۵/۱۰/۰۵ ۱۰:۳۰:۰۰', true],
    ['1403-07-05 10:30:00', true],
    ['علی رضایی', false],
    ['پلاک 12', false],
    ['', false],
  ])('%j reads as one left-to-right run: %s', (text, expected) => {
    expect(isLtrRun(text)).toBe(expected);
  });

  // A run needs two or more numbers with only blanks between them: the lone "12:00:00" stays
  // plain, and in the second case words part every number.
  it.each([
    ['از 1405/10/05 10:30:00 تا 12:00:00', ['1405/10/05 10:30:00']],
    ['05 دی  ,1405 از 10:00 تا 12:00 ', []],
    ['1405/10/05 10:30:00', ['1405/10/05 10:30:00']],
  ])('isolates the blank-separated numbers of %j', (text, runs) => {
    const { container } = render(<LtrRuns text={text} />);
    expect(container.textContent).toBe(text);
    const isolated = [...container.querySelectorAll('bdi')];
    expect(isolated.map((b) => b.textContent)).toEqual(runs);
    for (const b of isolated) expect(b.getAttribute('dir')).toBe('ltr');
  });
});
