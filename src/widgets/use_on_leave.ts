import { useEffect, useRef } from 'react';

/**
 * Runs `leave` when the calling screen goes for good (its page is popped or replaced), not on a reload,
 * which runs no effect. A development remount (the effect run again at once) does not count as leaving.
 */
export function useOnLeave(leave: () => void): void {
  const latest = useRef(leave);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    latest.current = leave;
  });
  useEffect(() => {
    const counter = mounts.current;
    const at = ++counter.count;
    return () => {
      queueMicrotask(() => {
        if (counter.count === at) latest.current();
      });
    };
  }, []);
}
