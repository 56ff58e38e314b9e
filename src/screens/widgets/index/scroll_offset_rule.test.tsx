// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ScrollOffset, useOffsetRule } from './scroll_offset';

const past90 = (offset: number) => offset > 90;
let builds = 0;

function Flag({ offset }: { offset: ScrollOffset }) {
  builds++;
  return <p>{useOffsetRule(offset, past90) ? 'past' : 'before'}</p>;
}

afterEach(cleanup);

it('follows the rule across the scroll, building again only when its answer turns', async () => {
  const offset = new ScrollOffset();
  offset.set(120);
  render(<Flag offset={offset} />);
  // Read at the first build: a landing kept scrolled down opens with it.
  expect(screen.getByText('past')).toBeTruthy();
  builds = 0;
  for (const [to, shown] of [
    [100, 'past'],
    [90, 'before'],
    [10, 'before'],
    [91, 'past'],
  ] as const) {
    await act(async () => offset.set(to));
    expect(screen.getByText(shown)).toBeTruthy();
  }
  // A sweep of scroll events with two turns in it: a few builds, not one an event.
  builds = 0;
  const sweep = [...Array.from({ length: 20 }, (_, i) => 95 - 5 * i), ...Array.from({ length: 41 }, (_, i) => 5 * i)];
  for (const to of sweep) await act(async () => offset.set(to));
  expect(screen.getByText('past')).toBeTruthy();
  expect(builds).toBeLessThanOrEqual(3);
  offset.dispose();
});
