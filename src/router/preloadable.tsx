import { lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P> {
  /** Suspends while the code loads, unless it had loaded before this view was built: then it draws at once. */
  Component: ComponentType<P>;
  /** Loads the code (once; a failed load is tried again on the next ask). */
  load(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is its own chunk, like `React.lazy`, that can be loaded ahead of its first use.
 * Loaded ahead, it draws in its first frame: a lazy component always suspends once, and React holds back a
 * boundary's content for a while after its fallback has shown, so even code at hand would cost frames.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  function Component(props: P) {
    // Decided once per view: switching from the lazy wrapper to the loaded component would build it anew.
    const [Direct] = useState(() => loaded);
    return Direct ? <Direct {...props} /> : <Lazy {...props} />;
  }
  return { Component, load: loadOnce };
}
