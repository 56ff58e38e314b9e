import { createContext, startTransition, useContext, useEffect, useState } from 'react';

/** How long after its last scroll event the landing counts as still. */
export const SCROLL_SETTLE_MS = 200;

/**
 * How far the landing's list has scrolled, and whether it is moving, told to the parts that follow it
 * (the header, the body carousel) without building the page again.
 */
export class ScrollOffset {
  private value = 0;
  private isMoving = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly motionListeners = new Set<() => void>();

  get current(): number {
    return this.value;
  }

  /** True from a scroll event until the list has stayed put for `SCROLL_SETTLE_MS`. */
  get moving(): boolean {
    return this.isMoving;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      this.isMoving = false;
      for (const listener of this.motionListeners) listener();
    }, SCROLL_SETTLE_MS);
    if (!this.isMoving) {
      this.isMoving = true;
      for (const listener of this.motionListeners) listener();
    }
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Told when the list starts or stops moving. */
  subscribeMotion = (listener: () => void): (() => void) => {
    this.motionListeners.add(listener);
    return () => this.motionListeners.delete(listener);
  };

  /** Stops the settle timer (the landing is going). */
  dispose(): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }
}

/** The landing's scroll, for the carousels in it; null elsewhere. */
export const LandingScrollContext = createContext<ScrollOffset | null>(null);

export function useLandingScroll(): ScrollOffset | null {
  return useContext(LandingScrollContext);
}

/**
 * A yes-or-no of the offset (`rule` must be a module-level function), for a part the scroll builds again:
 * the build is a transition, so that React spreads it over the frames of the scroll instead of holding one.
 */
export function useOffsetRule(offset: ScrollOffset, rule: (offset: number) => boolean): boolean {
  const [value, setValue] = useState(() => rule(offset.current));
  useEffect(() => {
    let sent = rule(offset.current);
    setValue(sent);
    return offset.subscribe(() => {
      const next = rule(offset.current);
      if (next === sent) return;
      sent = next;
      startTransition(() => setValue(next));
    });
  }, [offset, rule]);
  return value;
}
