/**
 * The customer's display settings on the web: less motion (the system's reduced-motion setting) and
 * the text size (the browser's font size). Read where they are used, and followed while a view shows.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** The customer asked the system for less motion: nothing moves by itself, and turns jump. */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

function subscribeReducedMotion(listener: () => void): () => void {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

/** `prefersReducedMotion`, following the setting while the view is shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

/** The root font size the app's text sizes are written against (1rem). */
const BASE_FONT_PX = 16;

/**
 * How much larger than its written size the customer's text setting draws the text: the browser's
 * font size over 16 pixels. Parts sized in pixels that hold text (a wheel's rows) grow by it.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / BASE_FONT_PX : 1;
}

/** A box one rem wide, whose size changes tell that the text setting changed. */
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

function subscribeTextScale(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer && typeof ResizeObserver !== 'undefined' && typeof document !== 'undefined') {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0';
    document.body.append(probe);
    observer = new ResizeObserver(() => listeners.forEach((l) => l()));
    observer.observe(probe);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && observer) {
      observer.disconnect();
      observer = null;
      probe?.remove();
      probe = null;
    }
  };
}

/** `textScale`, following the setting while the view is shown. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeTextScale, textScale, () => 1);
}
