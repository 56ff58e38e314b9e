import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { navigatorKey } from '../src/router/page_stack_view';
import { CustomSnackbar } from '../src/widgets/custom_snackbar';

export interface ShownSnack {
  message: string;
  options?: Parameters<typeof CustomSnackbar.customSnackBar>[1];
}

export interface ScreenFakes<N> {
  /** The snack bars shown in the current test, in order. */
  readonly snacks: ShownSnack[];
  /** The current test's navigator, which screens reach through `navigatorKey`. */
  readonly nav: N;
}

/**
 * For each test of the file: records the snack bars instead of showing them and puts a fresh fake
 * navigator in place; afterwards unmounts what the test drew and takes the fakes away.
 */
export function withScreenFakes<N extends object>(makeNav: () => N): ScreenFakes<N> {
  let snacks: ShownSnack[] = [];
  let nav: N | null = null;
  beforeEach(() => {
    snacks = [];
    vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation((message, options) => void snacks.push({ message, options }));
    nav = makeNav();
    navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    navigatorKey.current = null;
  });
  return {
    get snacks() {
      return snacks;
    },
    get nav() {
      if (!nav) throw new Error('the fakes are made before each test');
      return nav;
    },
  };
}
