import { useEffect, useState } from 'react';

/** A module fetched the first time it is needed; once loaded it is at hand at once (no suspended frame). */
export interface OnDemand<T> {
  loaded(): T | null;
  load(): Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => value,
    load: () =>
      (pending ??= load().then((m) => {
        value = m;
        return m;
      })),
  };
}

/** The module when loaded, else null (and its load started: the caller renders again when it arrives). */
export function useOnDemand<T>(source: OnDemand<T>, wanted: boolean): T | null {
  const [, setArrived] = useState(0);
  const value = source.loaded();
  useEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    source.load().then(
      () => live && setArrived((n) => n + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [source, wanted, value]);
  return value;
}
