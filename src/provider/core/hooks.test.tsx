// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ProviderScope, useOwnedProviders, useWatch, useWatchState } from './hooks';
import { ProviderContainer, changeNotifierProvider, stateProvider } from './provider_container';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    // The count changes before the notification, so a listener already reads the new value.
    this.count++;
    this.notifyListeners();
  }
}

const counterProvider = changeNotifierProvider(() => new Counter());
const labelProvider = stateProvider(() => 'a');

function Shows() {
  const counter = useWatch(counterProvider);
  const [label] = useWatchState(labelProvider);
  return <span data-testid="out">{`${label}${counter.count}`}</span>;
}

function Owner() {
  useOwnedProviders(counterProvider);
  return <Shows />;
}

describe('hooks', () => {
  it('rebuild on notification, on state change and after invalidation', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Shows />
      </ProviderScope>,
    );
    expect(screen.getByTestId('out').textContent).toBe('a0');
    act(() => container.read(counterProvider).increment());
    expect(screen.getByTestId('out').textContent).toBe('a1');
    act(() => (container.read(labelProvider).state = 'b'));
    expect(screen.getByTestId('out').textContent).toBe('b1');
    act(() => container.invalidate(counterProvider));
    // Invalidation replaces only the counter: a new one starts at 0 while the label keeps 'b'.
    expect(screen.getByTestId('out').textContent).toBe('b0');
  });

  it('a screen discards the holders it owns when it leaves, and keeps them through a strict remount', async () => {
    const container = new ProviderContainer();
    let hide: () => void = () => {};
    function Host() {
      const [shown, setShown] = useState(true);
      // Hands the setter out so the test can remove Owner while the container and its scope stay
      // mounted.
      hide = () => setShown(false);
      return shown ? <Owner /> : null;
    }
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Host />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets the microtask queued by the strict remount run. The cleanup saw mount 1 and the effect
    // has since counted 2, so the holders are kept.
    await act(async () => {});
    const held = container.read(counterProvider);
    expect(held.isDisposed).toBe(false);
    // This time no mount follows the cleanup, the counts match and the microtask invalidates the
    // counter. The async act waits for it; a synchronous one could check too early.
    await act(async () => hide());
    expect(held.isDisposed).toBe(true);
  });
});
