// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { GroupAndSpecificationModel } from '../../../models/group_and_specification_model';
import { FormController } from '../../../widgets/app_form';
import { FormDetailBaseGroup } from './form_detail_base_group';

// Unmounts after each test, so getByTestId finds a single pager in the next one.
afterEach(cleanup);

const controller = new FormController();
const formOf = () => controller;

/**
 * Two pages without fields: enough for a turn to index 1, and the reason two loading texts are
 * expected.
 */
const form = GroupAndSpecificationModel.fromJson({
  specification_base_groups: [
    { title: 'اول', specifications: [] },
    { title: 'دوم', specifications: [] },
  ],
});

it('turns a page over 500 ms with an ease-in curve; the turn ends with the slide', () => {
  const onSettled = vi.fn();
  render(<FormDetailBaseGroup form={form} page={1} animating onSettled={onSettled} formOf={formOf} />);
  const pager = screen.getByTestId('form-pager');
  expect(getComputedStyle(pager).transition).toBe('transform 500ms ease-in');
  // Every page shows the loading text while it turns.
  expect(screen.getAllByText('درحال دریافت فیلد ها...')).toHaveLength(2);
  // The end of another property's transition must not count as the end of the slide.
  fireEvent.transitionEnd(pager, { propertyName: 'opacity' });
  expect(onSettled).not.toHaveBeenCalled();
  fireEvent.transitionEnd(pager, { propertyName: 'transform' });
  expect(onSettled).toHaveBeenCalledTimes(1);
});

it('settles by itself when no slide runs (a hidden tab), soon after the 500 ms', () => {
  // Installed before rendering, so the component's timer is set on the fake clock.
  vi.useFakeTimers();
  try {
    const onSettled = vi.fn();
    render(<FormDetailBaseGroup form={form} page={1} animating onSettled={onSettled} formOf={formOf} />);
    vi.advanceTimersByTime(500);
    expect(onSettled).not.toHaveBeenCalled();
    // Brings the clock to 600 ms: the fallback must fire after 500 and by 600, exactly once.
    vi.advanceTimersByTime(100);
    expect(onSettled).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an expectation fails, so the fake clock does not leak into later tests.
    vi.useRealTimers();
  }
});
