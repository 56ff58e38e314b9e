import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServerOptions } from '../server/test_support';
import { WAIT_MS } from './wait_ceiling';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const bin = found.stdout.trim();
  if (!bin) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return bin;
}

export interface App {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** A fresh browser profile (storage, service worker) on the same server. */
  newContext(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

/**
 * Starts the stand-in in test mode with a fresh database, serving the built app (`dist`, unless the
 * options name another build), and a phone-sized Chromium.
 */
export async function startApp(options: TestServerOptions = {}): Promise<App> {
  const server = await startTestServer({ staticDir: path.resolve('dist'), ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      baseURL: server.url,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    return { context, page };
  };
  const { context, page } = await newContext();
  return {
    server,
    browser,
    context,
    page,
    url: server.url,
    newContext,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Runs in the page: opens the app's sealed store, seals or unseals values exactly as the app does. Kept as
 * one function so that writing and reading share the store's layout.
 */
async function sealedStore(args: { op: 'write' | 'read'; key: string; value?: string }): Promise<string | null> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open('secure-storage');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const get = (id: string) =>
    new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('kv').objectStore('kv').get(id);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const put = (id: string, val: unknown) =>
    new Promise<void>((resolve, reject) => {
      const t = db.transaction('kv', 'readwrite');
      t.objectStore('kv').put(val, id);
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    });
  try {
    let key = (await get('__sealing_key')) as CryptoKey | undefined;
    if (args.op === 'read') {
      const sealed = (await get(`v:${args.key}`)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!key || !sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
      return new TextDecoder().decode(plain);
    }
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('__sealing_key', key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(args.value ?? ''));
    await put(`v:${args.key}`, { iv, data });
    return null;
  } finally {
    db.close();
  }
}

/**
 * Writes a value into the app's encrypted storage the way the app seals it, so a test can start
 * "signed in" or with the intro seen. The page must be on the app's origin.
 */
export async function writeSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(sealedStore, { op: 'write' as const, key, value });
}

/** Reads a value of the app's encrypted storage (null when absent). */
export async function readSecureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(sealedStore, { op: 'read' as const, key });
}

/** Opens a page of the app's origin that is not the app itself, to prepare storage before the app starts. */
export async function onOrigin(page: Page): Promise<void> {
  await page.goto('/public/');
}

/** Keeps a screenshot in the test output (never committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-output/screens', { recursive: true });
  await page.screenshot({ path: `test-output/screens/${name}.png` });
}

type Target = Locator;
type Point = { x: number; y: number };
type Area = { left: number; top: number; right: number; bottom: number };
type Seen = { ok: true; x: number; y: number; area: Area } | { ok: false; why: string };

/**
 * Runs in the page: whether a finger could touch `el` at `at` (from its box's corner; its centre when
 * null), or, with `inner`, at `at` inside the content box of a frame element. It must stand still (no
 * font of the page still loading, the spot neither moving nor fading over two frames), have a size, be
 * painted (checkVisibility on it and on every ancestor: a child that says `visibility: visible` shows
 * inside a hidden parent, so each is asked), have the point inside the viewport, and be topmost there and
 * a few pixels round it. An element that lets taps through (`pointer-events: none`) is topmost where what
 * takes the tap is an ancestor. `area` is the part of the element inside the viewport.
 */
async function seenAt(el: Element, { at, inner }: { at: Point | null; inner: boolean }): Promise<Seen> {
  const describe = (e: Element) => {
    const mark = ['data-route', 'data-tab', 'data-testid', 'role'].find((a) => e.hasAttribute(a));
    return `${e.tagName.toLowerCase()}${mark ? `[${mark}="${e.getAttribute(mark)}"]` : ''} "${(e.textContent ?? '').trim().slice(0, 40)}"`;
  };
  const alpha = () => {
    let product = 1;
    for (let e: Element | null = el; e; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
    return product;
  };
  // A font still on its way is drawn in a stand-in first: its arrival lays the text out anew.
  if (document.fonts.status === 'loading') return { ok: false, why: 'waits for its page’s fonts' };
  const before = el.getBoundingClientRect();
  const fadeBefore = alpha();
  // About two frames of the document's own timeline: a test's fake clock holds the timers and the
  // animation-frame callbacks, but not an animation.
  await document.documentElement.animate([{}, {}], { duration: 34 }).finished;
  const r = el.getBoundingClientRect();
  // The spot to touch must stay put (a spinner turning round its centre keeps it; a slide does not).
  const spot = (b: DOMRect) => (at ? [b.left + at.x, b.top + at.y] : [b.left + b.width / 2, b.top + b.height / 2]);
  const [[x0, y0], [x1, y1]] = [spot(before), spot(r)];
  if (Math.abs(x1 - x0) > 0.5 || Math.abs(y1 - y0) > 0.5) return { ok: false, why: 'is still moving' };
  if (Math.abs(alpha() - fadeBefore) > 0.01) return { ok: false, why: 'is still fading' };
  if (r.width === 0 || r.height === 0) return { ok: false, why: 'has no size' };
  for (let e: Element | null = el; e; e = e.parentElement) {
    // An element of `display: contents` has no box of its own: its children are what is painted.
    if (getComputedStyle(e).display === 'contents') continue;
    if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) {
      // Name what hides it: the nearest of it and its ancestors that is transparent, hidden or skips its content.
      let cause = '';
      for (let a: Element | null = e; a && !cause; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.opacity === '0') cause = `${describe(a)} is transparent`;
        else if (style.visibility === 'hidden' && (!a.parentElement || getComputedStyle(a.parentElement).visibility !== 'hidden')) cause = `${describe(a)} is hidden`;
        else if (a !== e && style.contentVisibility !== 'visible') cause = `${describe(a)} skips its content`;
      }
      return { ok: false, why: `${e === el ? 'is not painted' : `is inside ${describe(e)}, which is not painted`}${cause ? ` (${cause})` : ''}` };
    }
  }
  let dx = at ? at.x : r.width / 2;
  let dy = at ? at.y : r.height / 2;
  if (inner) {
    const style = getComputedStyle(el);
    dx += el.clientLeft + parseFloat(style.paddingLeft);
    dy += el.clientTop + parseFloat(style.paddingTop);
  }
  if (dx < 0 || dy < 0 || dx >= r.width || dy >= r.height) return { ok: false, why: `has no point ${Math.round(dx)},${Math.round(dy)}` };
  const x = r.left + dx;
  const y = r.top + dy;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
    return { ok: false, why: `point ${Math.round(x)},${Math.round(y)} is outside the viewport` };
  }
  // A fingertip is not a point: the spot and a few pixels round it must all be the element's.
  const reach = Math.min(4, r.width / 4, r.height / 4);
  const passes = getComputedStyle(el).pointerEvents === 'none';
  for (const [px, py] of [[x, y], [x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach]]) {
    const top = document.elementFromPoint(px, py);
    const through = top !== null && passes && top.contains(el);
    if (!top || !(top === el || el.contains(top) || through)) return { ok: false, why: `covered by ${top ? describe(top) : 'nothing'}` };
  }
  const area = { left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(window.innerWidth, r.right), bottom: Math.min(window.innerHeight, r.bottom) };
  return { ok: true, x, y, area };
}

/** One look at the element, and, inside a frame, at each frame element round it in its own page. */
async function lookAt(target: Target, at: Point | null, timeout: number): Promise<Seen> {
  const handle = await target.first().elementHandle({ timeout });
  try {
    let seen = await handle.evaluate(seenAt, { at, inner: false });
    for (let frame = await handle.ownerFrame(); seen.ok && frame?.parentFrame(); frame = frame.parentFrame()) {
      const holder = await frame.frameElement();
      try {
        const inside = seen;
        const outside = await holder.evaluate(seenAt, { at: { x: inside.x, y: inside.y }, inner: true });
        if (!outside.ok) return { ok: false, why: `its frame ${outside.why}` };
        const [ox, oy] = [outside.x - inside.x, outside.y - inside.y];
        const a = inside.area;
        seen = { ...outside, area: { left: a.left + ox, top: a.top + oy, right: a.right + ox, bottom: a.bottom + oy } };
      } finally {
        await holder.dispose();
      }
    }
    return seen;
  } finally {
    await handle.dispose();
  }
}

export interface PointOptions {
  /** How long to wait for the element to be touchable, in milliseconds. */
  timeout?: number;
  /** The point to touch, from the element's top-left corner; its centre by default. */
  at?: Point;
}

/**
 * Where the customer would touch the element, once it has stopped moving and fading, is painted, is
 * inside the viewport and nothing is painted over the point (the topmost element there is the element or
 * one of its children). Polls for that state, so a slide or a dialog's entrance can finish first; fails
 * with what is wrong instead. Inside a frame the point is the page's.
 */
export async function onScreenPoint(target: Target, options: PointOptions | number = {}): Promise<Point & { area: Area }> {
  const { timeout = WAIT_MS, at = null } = typeof options === 'number' ? { timeout: options } : options;
  const deadline = Date.now() + timeout;
  let last = 'is not there';
  for (;;) {
    const seen = await lookAt(target, at, Math.max(1, deadline - Date.now())).catch((e: Error) => e);
    if (!(seen instanceof Error) && seen.ok) return { x: seen.x, y: seen.y, area: seen.area };
    // A look cut short by the deadline keeps what the look before it saw.
    if (!(seen instanceof Error)) last = seen.why;
    else if (!/Timeout \d+ms exceeded/.test(seen.message)) last = seen.message.split('\n')[0];
    if (Date.now() > deadline) throw new Error(`not on screen: ${target.toString()}: ${last}`);
    await target.page().waitForTimeout(50);
  }
}

/**
 * Whether the element is painted: there, with a size, and neither it nor an ancestor transparent, hidden
 * or skipped. Nothing is waited for: this is a look at the moment.
 */
export async function isPainted(target: Target): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).display === 'contents') continue;
      if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
    }
    return true;
  });
}

/** The element is where the customer can see and touch it. */
export async function expectOnScreen(target: Target, timeout?: number): Promise<void> {
  await onScreenPoint(target, { timeout });
}

/** A finger's tap on the element (at its centre, or at `at`), only once it is on screen and on top. */
export async function tap(target: Target, options: PointOptions = {}): Promise<void> {
  await fingerTap(target.page(), await onScreenPoint(target, options));
}

/**
 * Touch down and up at a point, sent together: awaited one by one, a busy page's late answer to the
 * first can hold the lift back long enough to make a long press, which is no tap.
 */
async function fingerTap(page: Page, { x, y }: Point): Promise<void> {
  const cdp = await touchSession(page);
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/**
 * What a finger touches of a check box or a switch: the box drawn round its native input, which lies
 * transparent over the drawing (so the input itself is never what is painted).
 */
export function drawnControl(input: Target): Target {
  return input.locator('xpath=..');
}

/** A mouse click on the element (at its centre, or at `at`), only once it is on screen and on top. */
export async function clickOnScreen(target: Target, options: PointOptions = {}): Promise<void> {
  const { x, y } = await onScreenPoint(target, options);
  await target.page().mouse.click(x, y);
}

/**
 * A tap beside the element, on whatever lies round it (a dialog's barrier): at the first corner of the
 * viewport where the element is not what takes the tap.
 */
export async function tapBeside(target: Target): Promise<void> {
  await onScreenPoint(target);
  const point = await target.first().evaluate((el) => {
    const [w, h] = [window.innerWidth, window.innerHeight];
    for (const [x, y] of [[8, 8], [w - 8, 8], [8, h - 8], [w - 8, h - 8]]) {
      const top = document.elementFromPoint(x, y);
      if (top && top !== el && !el.contains(top)) return { x, y };
    }
    return null;
  });
  if (!point) throw new Error(`nothing beside ${target.toString()} to tap`);
  await fingerTap(target.page(), point);
}

export interface TypeOptions {
  /** Selects what the field holds first, so the text replaces it. */
  replace?: boolean;
  /** Milliseconds between keys. */
  delay?: number;
}

/** Taps a field, checks that it took the focus, and types through the keyboard as a customer would. */
export async function typeInto(target: Target, text: string, options: TypeOptions = {}): Promise<void> {
  await tap(target);
  await expectFocused(target.first());
  const keyboard = target.page().keyboard;
  if (options.replace) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  }
  if (text) await keyboard.type(text, { delay: options.delay });
}

async function expectFocused(target: Target): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))) {
    if (Date.now() > deadline) throw new Error(`did not take the focus: ${target.toString()}`);
    await target.page().waitForTimeout(50);
  }
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
/** The page's own devtools session for touch gestures, made once. */
function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/**
 * A finger's swipe from one point to another: start, ten moves, end (scroll-snap pagers follow only this).
 * The moves are a frame apart by their time stamps. With `hold` the finger rests where it stopped before
 * it lifts, so nothing flings on: the content moves by the distance dragged and no further.
 */
export async function swipe(page: Page, from: Point, to: Point, options: { hold?: boolean } = {}): Promise<void> {
  const cdp = await touchSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  let time = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number; id: number }[], after = 0.016) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: (time += after) });
  await send('touchStart', point(from.x, from.y), 0);
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10;
    const y = from.y + ((to.y - from.y) * i) / 10;
    await send('touchMove', point(x, y));
  }
  if (options.hold) await send('touchMove', point(to.x, to.y), 0.3);
  await send('touchEnd', [], options.hold ? 0.05 : 0.016);
}

/**
 * A finger put down on the element where it is on screen and on top, moved `moveBy` (the page may take
 * that move over), and left resting there until the returned `lift` takes it away.
 */
export async function fingerDown(target: Target, moveBy: Point = { x: 0, y: 0 }): Promise<{ lift: () => Promise<void> }> {
  const { x, y } = await onScreenPoint(target);
  const cdp = await touchSession(target.page());
  const at = (dx: number, dy: number) => [{ x: Math.round(x + dx), y: Math.round(y + dy), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((moveBy.x * i) / 10, (moveBy.y * i) / 10) });
  return { lift: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })) };
}

/**
 * A finger's swipe over the part of the element that is on screen, starting where the element is
 * topmost: `up` moves the finger upwards (a list goes on towards its end), over `share` of that part.
 */
export async function swipeOver(target: Target, direction: 'up' | 'down' | 'left' | 'right', share = 0.6, options: { hold?: boolean } = {}): Promise<void> {
  const { area } = await onScreenPoint(target);
  const [w, h] = [area.right - area.left, area.bottom - area.top];
  const along = direction === 'up' || direction === 'down' ? h : w;
  const sign = direction === 'up' || direction === 'left' ? -1 : 1;
  const half = (along * share) / 2;
  const centre = { x: area.left + w / 2, y: area.top + h / 2 };
  const vertical = direction === 'up' || direction === 'down';
  const from = vertical ? { x: centre.x, y: centre.y - sign * half } : { x: centre.x - sign * half, y: centre.y };
  const to = vertical ? { x: centre.x, y: centre.y + sign * half } : { x: centre.x + sign * half, y: centre.y };
  // The finger lands on the element itself, not on something drawn over that spot.
  const box = (await target.first().boundingBox())!;
  await onScreenPoint(target, { at: { x: from.x - box.x, y: from.y - box.y } });
  await swipe(target.page(), from, to, options);
}

/**
 * Drags whatever scrolls round the element (a list, a form's page, a row of tabs, a picker's wheel) until
 * the element stands inside that box's part on screen, as a finger brings a hidden entry into view, then
 * waits for it to be touchable. Each drag waits for the box to come to rest, starts on the box itself and
 * ends without a fling, so it does not run past. Bounded, so an entry that never comes fails.
 */
export async function swipeTo(target: Target): Promise<void> {
  const page = target.page();
  let last = 'it stays outside';
  for (let swipes = 0, looks = 0; swipes < 20 && looks < 200; looks++) {
    const next = await target.first().evaluate(async (el): Promise<{ wait: string } | { from: Point; to: Point } | null> => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const canY = /auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1;
        const canX = /auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth + 1;
        if (!canX && !canY) continue;
        const b = box.getBoundingClientRect();
        const area = { left: Math.max(0, b.left), top: Math.max(0, b.top), right: Math.min(innerWidth, b.right), bottom: Math.min(innerHeight, b.bottom) };
        const way = canY && cy < area.top ? 'down' : canY && cy >= area.bottom ? 'up' : canX && cx < area.left ? 'right' : canX && cx >= area.right ? 'left' : null;
        if (!way) continue;
        const at = [box.scrollLeft, box.scrollTop];
        await document.documentElement.animate([{}, {}], { duration: 34 }).finished;
        if (at[0] !== box.scrollLeft || at[1] !== box.scrollTop) return { wait: 'its scrolling box is still moving' };
        const vertical = way === 'up' || way === 'down';
        const [along0, along1] = vertical ? [area.top, area.bottom] : [area.left, area.right];
        const [across0, across1] = vertical ? [area.left, area.right] : [area.top, area.bottom];
        // Towards the end the finger goes up (or left): it starts near the far side and moves 70 % across.
        const sign = way === 'up' || way === 'left' ? -1 : 1;
        const length = (along1 - along0) * 0.7;
        // The finger lands on the box, on a spot that lets it pan that way (not on a map, which takes
        // the drag for itself): the middle of the box, or further along or to a side.
        let seen = 'nothing';
        for (const start of [0.85, 0.95, 0.7, 0.55]) {
          for (const side of [0.5, 0.15, 0.85]) {
            const a = sign < 0 ? along0 + (along1 - along0) * start : along1 - (along1 - along0) * start;
            const c = across0 + (across1 - across0) * side;
            const end = Math.min(along1 - 2, Math.max(along0 + 2, a + sign * length));
            const from = vertical ? { x: c, y: a } : { x: a, y: c };
            const to = vertical ? { x: c, y: end } : { x: end, y: c };
            const under = document.elementFromPoint(from.x, from.y);
            seen = under ? `${under.tagName.toLowerCase()}.${under.className}` : 'nothing';
            if (!under || !box.contains(under)) continue;
            let pans = true;
            for (let e: Element | null = under; e && e !== box; e = e.parentElement) {
              const action = getComputedStyle(e).touchAction;
              if (!['auto', 'manipulation'].includes(action) && !action.includes(vertical ? 'pan-y' : 'pan-x')) pans = false;
            }
            if (pans) return { from, to };
          }
        }
        return { wait: `its scrolling box is covered by ${seen}` };
      }
      return null;
    });
    if (next === null) return expectOnScreen(target);
    if ('wait' in next) {
      // A menu closing over the box, a fling still running: a finger waits for it.
      last = next.wait;
      await page.waitForTimeout(50);
      continue;
    }
    await swipe(page, next.from, next.to, { hold: true });
    swipes++;
  }
  throw new Error(`could not swipe ${target.toString()} into view: ${last}`);
}

/** An element that may lie beyond the fold: swiped into view as a finger does, then tapped. */
export async function swipeAndTap(target: Target): Promise<void> {
  await swipeTo(target);
  await tap(target);
}

/** A field that may lie beyond the fold: swiped into view as a finger does, then typed into. */
export async function swipeAndType(target: Target, text: string, options?: TypeOptions): Promise<void> {
  await swipeTo(target);
  await typeInto(target, text, options);
}

/** A mouse drag from one point to another, in ten steps, as a computer user drags. */
export async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/** The mouse wheel turned over the element, with the pointer where the element is on screen and on top. */
export async function wheelOver(target: Target, deltaY: number): Promise<void> {
  const { x, y } = await onScreenPoint(target);
  const page = target.page();
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, deltaY);
}

/** The pointer rests over the element, where it is on screen and on top. */
export async function hoverOnScreen(target: Target): Promise<void> {
  const { x, y } = await onScreenPoint(target);
  await target.page().mouse.move(x, y);
}

/**
 * Scrolls a scrollable box to its end (or its start) as a finger would: drags inside it, without a fling,
 * until it gets there (so a list that loads on at its end loads one page at a time). Bounded, so a box
 * that never moves fails instead of looping.
 */
export async function swipeThrough(target: Target, to: 'end' | 'start', options: ThroughOptions = {}): Promise<void> {
  await scrollThrough(target, to, options, () => swipeOver(target, to === 'end' ? 'up' : 'down', 0.6, { hold: true }));
}

/** The same with the mouse wheel, as on a computer. */
export async function wheelThrough(target: Target, to: 'end' | 'start', options: ThroughOptions = {}): Promise<void> {
  await scrollThrough(target, to, options, () => wheelOver(target, to === 'end' ? 400 : -400));
}

export interface ThroughOptions {
  /**
   * Goes on until this holds instead of until the end: a list that loads its next page at its end grows
   * under the finger (the end it then has is the next page's), and one that fits its box is pulled on.
   */
  until?: () => Promise<boolean>;
}

async function scrollThrough(target: Target, to: 'end' | 'start', options: ThroughOptions, step: () => Promise<void>): Promise<void> {
  const there = async () =>
    options.until
      ? options.until()
      : target.evaluate((el, end) => (end ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0), to === 'end');
  for (let i = 0; i < 40 && !(await there()); i++) await step();
  if (!(await there())) {
    const where = await target.evaluate((el) => `at ${Math.round(el.scrollTop)} of ${el.scrollHeight - el.clientHeight}`);
    throw new Error(`could not scroll to the ${to} of ${target.toString()} (${options.until ? 'for what it waits for' : 'its end'}): ${where}`);
  }
}

/** The address's path (with its query when asked). */
export function pathOf(page: Page, options: { query?: boolean } = {}): string {
  const url = new URL(page.url());
  return options.query ? url.pathname + url.search : url.pathname;
}

/**
 * The page of the stack that is painted: the pages kept below it are hidden from paint, so two of them
 * (or none, while a stack is being rebuilt) is a fault the first action on it reports.
 */
export function topPage(page: Page): Locator {
  return page.locator('[data-route]').filter({ visible: true });
}

/** The route of the painted page. */
export function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/** Which of the element's `parts` (by its place among its siblings) is painted at its centre; -1 for none. */
export function partAtCentre(target: Target, parts: string): Promise<number> {
  return target.evaluate((el, parts) => {
    const r = el.getBoundingClientRect();
    const part = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(parts);
    return part && el.contains(part) ? [...part.parentElement!.children].indexOf(part) : -1;
  }, parts);
}

/**
 * What of other kept-alive parts is painted over `shown`: elements inside any other element matching
 * `parts` (the home tabs, the stack's pages, a screen's tab panels) that have a size within `shown`'s area
 * and that the browser would draw (not hidden by visibility, opacity or skipped content of themselves or
 * an ancestor). A hit test is not enough: an inert part is skipped by `elementFromPoint` even where it is
 * painted over the one on screen.
 */
export async function paintedOver(shown: Target, parts: string): Promise<string[]> {
  return shown.evaluate((own, parts) => {
    const view = own.getBoundingClientRect();
    const strangers: string[] = [];
    for (const part of document.querySelectorAll(parts)) {
      if (part === own || part.contains(own) || own.contains(part)) continue;
      const name = ['data-route', 'data-tab', 'aria-label', 'id'].map((a) => part.getAttribute(a)).find((v) => v) ?? part.tagName;
      for (const child of part.querySelectorAll('*')) {
        const r = child.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.right <= view.left || r.left >= view.right || r.bottom <= view.top || r.top >= view.bottom) continue;
        if (!child.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
        strangers.push(`${name}: ${child.tagName.toLowerCase()} "${(child.textContent ?? '').trim().slice(0, 30)}"`);
        break;
      }
    }
    return strangers;
  }, parts);
}

/** A pop-up check that finds no letter, so the landing itself is what a test looks at. */
export const NO_POPUP = { status: 200, body: { error: false, msg: '', data: [] } };

/**
 * The app for a test file: started before its first test and closed after its last; before each test the
 * stand-in starts afresh, with no pop-up letter over the landing (the file is about what lies under it).
 */
export function appPerFile(started: (app: App) => void): void {
  let app: App | null = null;
  beforeAll(async () => started((app = await startApp())));
  afterAll(() => app?.close());
  beforeEach(async () => {
    await app!.server.control.reset();
    await app!.server.control.force('popup/news/check', NO_POPUP);
  });
}

export interface SignedInOptions {
  /** The customer signed in; the demo customer by default. */
  phone?: string;
  /** Runs on the app's origin before the app opens, e.g. to leave more values in its storage. */
  before?: (page: Page, token: string) => Promise<void>;
  /** The test moves the page's clock itself (the app's own timing is under test). */
  clock?: boolean;
}

/** A fresh profile signed in with a token the stand-in accepts, the intro seen, the app opened at `location`. */
export async function openSignedIn(
  app: App,
  location: string,
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page } = await app.newContext();
  if (options.clock) await page.clock.install();
  await onOrigin(page);
  const token = await app.server.control.signIn(options.phone);
  await writeSecureValue(page, 'api_token', token);
  await writeSecureValue(page, 'intro_is_shown', 'true');
  await options.before?.(page, token);
  await page.goto(location);
  return { context, page, token };
}

/** On the code screen: types the code the stand-in sent to `phone` and confirms it. */
export async function enterCode(app: App, page: Page, phone: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe('/code');
  await typeInto(page.getByLabel('کد تایید'), (await app.server.control.otp(phone))!);
  await tap(page.getByRole('button', { name: 'تایید' }));
}

/** Signs a known number in from the sign-in screen, as a customer does, and waits for the landing. */
export async function signInByFinger(app: App, page: Page, phone: string): Promise<void> {
  await page.goto('/login');
  await typeInto(page.getByLabel('شماره موبایل را وارد نمایید'), phone);
  await tap(page.getByRole('button', { name: 'ارسال کد' }));
  await enterCode(app, page, phone);
  await expect.poll(() => pathOf(page)).toBe('/home');
}

/** How long the splash's opening animation at "/" holds the start-up checks. */
export const SPLASH_ANIMATION_MS = 3500;

/**
 * On a page whose clock the test installed: runs it past the splash's opening animation once the splash
 * has committed and a frame has followed (its wait is set by then), so the checks start now.
 */
export async function pastSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-animation').waitFor();
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await page.clock.fastForward(SPLASH_ANIMATION_MS);
}

/**
 * Resolves once the dialogs' code has arrived; ask before the page loads. That code is fetched once the first
 * frame is on screen: a first visit (no service worker yet) that loses the line before then cannot show the
 * no-internet dialog.
 */
export function dialogCodeArrival(page: Page): Promise<unknown> {
  return page.waitForEvent('requestfinished', (request) => /\/assets\/Dialog-[\w-]+\.js$/.test(new URL(request.url()).pathname));
}

/**
 * The intro, opened from the first start's "شروع": its pager, the height a swipe runs at, and which page is
 * painted at the pager's centre.
 */
export async function openIntro(page: Page): Promise<{ pager: Locator; box: { x: number; y: number; width: number; height: number }; y: number; visiblePage: () => Promise<string | null> }> {
  await tap(page.getByText('شروع'));
  const pager = page.getByTestId('intro-pager');
  await expectOnScreen(page.getByTestId('intro-page-1').locator('img'));
  const box = (await pager.boundingBox())!;
  const visiblePage = () =>
    pager.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * 0.4);
      return hit?.closest('[data-testid^="intro-page-"]')?.getAttribute('data-testid') ?? null;
    });
  return { pager, box, y: box.y + box.height * 0.4, visiblePage };
}
