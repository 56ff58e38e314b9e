import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { afterPaint } from '../utilities/after_paint';

// Whether the page on top has painted since the app started; pages opened beneath it (a deep link's
// parents) wait for that, so the top page's code, requests and pictures go first.
let topPainted = false;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => topPainted;

function markPainted(): void {
  if (topPainted) return;
  topPainted = true;
  for (const listener of [...listeners]) listener();
}

/** Mounted with the top page's screen (inside its loading boundary): it has committed its first view. */
function TopPaintMark() {
  useEffect(() => (topPainted ? undefined : afterPaint(markPainted)), []);
  return null;
}

/**
 * A page's screen, built at once when it is the top page, and beneath it only once the top page has painted.
 * A page once built stays built.
 */
export function BuiltAfterTopPaint({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  const painted = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [built, setBuilt] = useState(isTop || painted);
  if (!built && (isTop || painted)) setBuilt(true);
  if (!built && !isTop && !painted) return null;
  return (
    <>
      {children}
      {isTop && !painted && <TopPaintMark />}
    </>
  );
}

/**
 * Resolves once the first top page has painted: work the first screen does not need (push set-up, the
 * service worker's precache) waits for it, so that at any address the page asked for comes first.
 */
export function afterTopPainted(): Promise<void> {
  if (topPainted) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** Tests: as at the app's start, before any page has painted. */
export function resetTopPaintForTests(): void {
  topPainted = false;
}
