/**
 * The phone's back key, on the web: the browser's back button.
 *
 * Whatever must intercept it (an open dialog, a screen that asks before it is left) registers a
 * handler. Each registration pushes a guard history entry: a copy of the current entry's state and
 * address, so the router sees the same location. The browser's back then removes the guard instead of
 * leaving the page, and the newest handler decides: true = consumed (its guard comes back while it is
 * still registered), false = let the back through (a real back follows).
 *
 * What the page stack has to do with this:
 * - a pop onto the same location key as the current top page is no change (a guard was removed);
 * - await `historySettled()` before navigating, so a guard removed by a closing dialog cannot undo
 *   the navigation that follows it;
 * - to leave the current page on purpose, go back `leavePage()` entries instead of one;
 * - for an in-app back (the app bar), ask `handleBack()` first.
 */
export type BackHandler = () => boolean;

interface Registration {
  id: number;
  handler: BackHandler;
  /** Its guard entry is in the history and has not been popped or released. */
  guardLive: boolean;
}

const GUARD_IDS = '__backGuards';

let registrations: Registration[] = [];
let nextId = 1;
let pendingOwnBacks = 0;
let waiters: (() => void)[] = [];
let listening = false;

/** The ids of the guard entries stacked on the current page entry, lowest first. */
function guardChain(state: unknown): number[] {
  if (typeof state !== 'object' || state === null) return [];
  const ids = (state as Record<string, unknown>)[GUARD_IDS];
  return Array.isArray(ids) && ids.every((n) => typeof n === 'number') ? (ids as number[]) : [];
}

function topGuardOf(state: unknown): number | null {
  const chain = guardChain(state);
  return chain.length > 0 ? chain[chain.length - 1] : null;
}

function baseState(): Record<string, unknown> {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? { ...(state as Record<string, unknown>) } : {};
}

function pushGuard(reg: Registration): void {
  const state = baseState();
  state[GUARD_IDS] = [...guardChain(history.state), reg.id];
  history.pushState(state, '', location.href);
  reg.guardLive = true;
}

/** Gives the current (dead) guard entry to another registration, without moving in the history. */
function relabelGuard(reg: Registration): void {
  const state = baseState();
  const chain = guardChain(history.state);
  state[GUARD_IDS] = [...chain.slice(0, -1), reg.id];
  history.replaceState(state, '', location.href);
  reg.guardLive = true;
}

function ownBack(): void {
  pendingOwnBacks += 1;
  history.back();
}

function settle(): void {
  if (pendingOwnBacks > 0) return;
  const ready = waiters;
  waiters = [];
  ready.forEach((w) => w());
}

/** The newest registration must always have its guard on top. */
function ensureTopGuard(): void {
  const top = registrations[registrations.length - 1];
  if (!top || top.guardLive) return;
  const current = topGuardOf(history.state);
  if (current !== null && !registrations.some((r) => r.id === current && r.guardLive)) relabelGuard(top);
  else pushGuard(top);
}

function onPopState(): void {
  if (pendingOwnBacks > 0) {
    pendingOwnBacks -= 1;
    settle();
    return;
  }
  const top = registrations[registrations.length - 1];
  if (!top || !top.guardLive || topGuardOf(history.state) === top.id) return;
  // The browser's back removed the newest guard: that is one press of the back key.
  top.guardLive = false;
  let consumed: boolean;
  try {
    consumed = top.handler();
  } catch {
    consumed = true;
  }
  if (consumed) ensureTopGuard();
  else history.back();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/** Registers a back handler (newest first); returns the function that removes it. */
export function addBackHandler(handler: BackHandler): () => void {
  listen();
  const reg: Registration = { id: nextId++, handler, guardLive: false };
  registrations.push(reg);
  // A guard still on its way out must not take the new one with it: guard once the history settles.
  if (pendingOwnBacks > 0) waiters.push(ensureTopGuard);
  else pushGuard(reg);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = registrations.indexOf(reg);
    if (index < 0) return;
    const wasTop = index === registrations.length - 1;
    registrations.splice(index, 1);
    if (!reg.guardLive) return;
    reg.guardLive = false;
    if (!wasTop || topGuardOf(history.state) !== reg.id) return; // buried under later entries: left as is
    const next = registrations[registrations.length - 1];
    if (next && !next.guardLive) relabelGuard(next);
    else ownBack();
  };
}

/** An in-app back (the app bar's back button): asks the newest handler. True when it consumed it. */
export function handleBack(): boolean {
  const top = registrations[registrations.length - 1];
  if (!top) return false;
  try {
    return top.handler();
  } catch {
    return true;
  }
}

/** Resolves once the guard entries removed so far have left the history. */
export function historySettled(): Promise<void> {
  if (pendingOwnBacks === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/**
 * Leaving the current page on purpose: releases the guards stacked on it, so the pop is not taken for
 * a press of the back key, and answers how many history entries to go back.
 */
export function leavePage(): number {
  const chain = guardChain(history.state);
  for (const reg of registrations) if (chain.includes(reg.id)) reg.guardLive = false;
  return 1 + chain.length;
}

/** True when the history entry's state is one of the guards (the page stack may want to know). */
export function isGuardState(state: unknown): boolean {
  return guardChain(state).length > 0;
}

/** Tests start from a clean registry. */
export function resetBackHandlersForTests(): void {
  registrations = [];
  pendingOwnBacks = 0;
  settle();
}

/** Display modes that draw no browser back of their own (an installed app's window). */
const NO_BACK_MODES = ['(display-mode: standalone)', '(display-mode: fullscreen)'];

function noBackQueries(): MediaQueryList[] {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return [];
  return NO_BACK_MODES.map((query) => window.matchMedia(query));
}

/** True when the display mode gives the customer no back of the browser's. */
export function displayGivesNoBack(): boolean {
  return noBackQueries().some((q) => q.matches);
}

/** Calls the listener whenever the display mode changes (an app installed or opened in its window). */
export function onDisplayModeChange(listener: () => void): () => void {
  const queries = noBackQueries();
  queries.forEach((q) => q.addEventListener('change', listener));
  return () => queries.forEach((q) => q.removeEventListener('change', listener));
}

/** What a press of the back key does: one step back through the history, past the handlers above. */
export function pressBackKey(): void {
  history.back();
}
