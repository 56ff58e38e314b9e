import { createContext, createElement, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue, ChangeNotifier, FutureController, StateController } from './change_notifier';
import { appContainer, type Provider, type ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer>(appContainer);

export function ProviderScope(props: { container?: ProviderContainer; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container ?? appContainer }, props.children);
}

export function useContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

/** The holder, without rebuilding when it changes (for calling its operations). */
export function useRead<T extends ChangeNotifier>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

/** The holder; the component rebuilds whenever it notifies or is replaced. */
export function useWatch<T extends ChangeNotifier>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.watch(provider, onChange), [container, provider]);
  const snapshot = () => `${container.generation(provider)}:${container.read(provider).version}`;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return container.read(provider);
}

/** A state provider's value and its setter. */
export function useWatchState<T>(provider: Provider<StateController<T>>): [T, (value: T) => void] {
  const controller = useWatch(provider);
  return [controller.state, (value: T) => (controller.state = value)];
}

export function useWatchFuture<T>(provider: Provider<FutureController<T>>): AsyncValue<T> {
  return useWatch(provider).value;
}

/**
 * The holders a screen owns: they are discarded when the screen leaves, so the next visit starts fresh.
 * The discard waits a task so that a remount in development keeps them.
 */
export function useOwnedProviders(...providers: Provider<ChangeNotifier>[]): void {
  const container = useContainer();
  const owned = useRef(providers);
  const mounts = useRef(0);
  useEffect(() => {
    owned.current = providers;
  });
  useEffect(() => {
    mounts.current++;
    return () => {
      const at = mounts.current;
      const list = owned.current;
      // React's development remount runs the effect again before this microtask: keep the holders then.
      queueMicrotask(() => {
        if (mounts.current === at) for (const p of list) container.invalidate(p);
      });
    };
  }, [container]);
}
