// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType } from 'react';
import { afterEach, expect, it } from 'vitest';
import { preloadable } from './preloadable';

// Unmounts what each test rendered. `getByRole` throws when it finds more than one match, so a
// button left over from an earlier test would break the next one.
afterEach(cleanup);

/** A module load the test settles by hand. */
function manualLoad() {
  // Gets one entry per call of `load`, in call order, so its length counts how often the code was
  // asked for.
  const loads: { resolve: (c: (p: { text: string }) => React.ReactNode) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<(p: { text: string }) => React.ReactNode>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

/**
 * The count is local state, so it shows whether the view survived a render: a rebuilt one would
 * start again at 0.
 */
function Counter({ text }: { text: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {text} {n}
    </button>
  );
}

const view = (Component: ComponentType<{ text: string }>, text = 'screen') =>
  render(
    <Suspense fallback={<p>loading</p>}>
      <Component text={text} />
    </Suspense>,
  );

it('draws in its first frame when loaded ahead, and loads once', async () => {
  const { load, loads } = manualLoad();
  const screenCode = preloadable(load);
  // This promise is kept and handed back to the second call, which is why `loads` holds one entry
  // after two asks.
  const ahead = screenCode.load();
  void screenCode.load();
  expect(loads).toHaveLength(1);
  loads[0].resolve(Counter);
  // The load must settle before `view` runs, because a view picks the direct or the lazy path on
  // its first render and keeps it.
  await act(() => ahead);
  view(screenCode.Component);
  // No fallback frame: the screen is there in the commit that built it.
  expect(screen.queryByText('loading')).toBeNull();
  expect(screen.getByRole('button').textContent).toBe('screen 0');
});

it('suspends while its code loads, then keeps its state as the load completes elsewhere', async () => {
  const { load, loads } = manualLoad();
  const screenCode = preloadable(load);
  const shown = view(screenCode.Component);
  expect(screen.getByText('loading')).toBeTruthy();
  await act(async () => loads[0].resolve(Counter));
  expect(screen.getByRole('button').textContent).toBe('screen 0');
  // Raises the count from 0 to 1, so "again 1" below proves that the new text arrived and the old
  // state stayed.
  await act(async () => screen.getByRole('button').click());
  // Built through the lazy path, a later render keeps that path: the state stays.
  shown.rerender(
    <Suspense fallback={<p>loading</p>}>
      <screenCode.Component text="again" />
    </Suspense>,
  );
  expect(screen.getByRole('button').textContent).toBe('again 1');
});

it('tries a failed load again on the next ask', async () => {
  const { load, loads } = manualLoad();
  const screenCode = preloadable(load);
  const first = screenCode.load();
  loads[0].reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  // Asked only after `first` has rejected: by then the failure handler has cleared the kept
  // promise, so this call starts a second load.
  const second = screenCode.load();
  expect(loads).toHaveLength(2);
  loads[1].resolve(Counter);
  await expect(second).resolves.toBe(Counter);
});
