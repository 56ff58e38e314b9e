/**
 * What a customer who reads with a screen reader or in bright light meets on one state of the app: axe's
 * findings, with the contrast of Persian text measured too, and contrast over gradients and pictures
 * measured by pixels.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ElementHandle, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.js');

/**
 * axe guesses that text drawn wider or narrower than its letters one by one is an icon font's ligature and
 * leaves it out of the contrast rule. Joined Persian letters always are, so the guess drops most of the app's
 * text: it is turned off here.
 */
const LIGATURE_GUESS = '!_isIconLigature(vChild)';
const axeSource = (() => {
  const source = readFileSync(axePath, 'utf8');
  if (source.split(LIGATURE_GUESS).length !== 2) throw new Error('axe-core changed: its ligature guess was not found');
  return source.replace(LIGATURE_GUESS, 'true');
})();

/** Rules kept whatever axe calls their impact: headings a screen reader's user jumps by. */
const ALWAYS = new Set(['heading-order', 'empty-heading', 'aria-dialog-name', 'label', 'select-name', 'button-name', 'link-name']);

export interface Finding {
  id: string;
  help: string;
  targets: string[];
  /** What was seen, for the test output only. */
  detail?: string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any?: { data?: { messageKey?: string } | null }[];
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

async function runAxe(frame: Frame): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }> {
  // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  // Each frame is audited in its own document (`framesShown`): axe's own reach into frames waits on
  // messages that a frame of no origin never answers.
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }> } }).axe;
    const { violations, incomplete } = await axe.run(document, { resultTypes: ['violations', 'incomplete'], iframes: false });
    const slim = (r: AxeResult) => ({ ...r, nodes: r.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary, any: n.any?.map((c) => ({ data: c.data })) })) });
    return { violations: violations.map(slim), incomplete: incomplete.filter((r) => r.id === 'color-contrast').map(slim) };
  });
}

interface Offset {
  x: number;
  y: number;
}

/** Where a frame's viewport stands in the page's: the content box of its frame element, and of theirs. */
async function frameOffset(frame: Frame): Promise<Offset | null> {
  const offset = { x: 0, y: 0 };
  for (let f: Frame | null = frame; f?.parentFrame(); f = f.parentFrame()) {
    const holder = await f.frameElement();
    const box = await holder.evaluate((node) => {
      const el = node as Element;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return { x: r.left + el.clientLeft + parseFloat(style.paddingLeft), y: r.top + el.clientTop + parseFloat(style.paddingTop) };
    });
    await holder.dispose();
    if (!box) return null;
    offset.x += box.x;
    offset.y += box.y;
  }
  return offset;
}

/** The page's own document and each frame in it that is painted, with where its viewport stands. */
async function framesShown(page: Page): Promise<{ frame: Frame; offset: Offset; name: string }[]> {
  const shown = [{ frame: page.mainFrame(), offset: { x: 0, y: 0 }, name: '' }];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue;
    const offset = await frameOffset(frame).catch(() => null);
    if (offset) shown.push({ frame, offset, name: `frame ${new URL(frame.url()).pathname}: ` });
  }
  return shown;
}

const selectorOf = (node: AxeNode) => node.target.map(String).join(' ');

interface TextBox {
  selector: string;
  /** In CSS pixels of the viewport. */
  clip: { x: number; y: number; width: number; height: number };
  color: [number, number, number, number];
  /** The opacity of the element and its ancestors, multiplied. */
  opacity: number;
  large: boolean;
}

/** Where each element's own text stands on screen and what it is drawn with; off screen or covered ones are left out. */
async function textBoxes(frame: Frame, offset: Offset, selectors: string[]): Promise<TextBox[]> {
  const boxes = await frame.evaluate((selectors) => {
    const boxes: TextBox[] = [];
    for (const selector of selectors) {
      const el = document.querySelector(selector) as HTMLElement | null;
      if (!el) continue;
      const rects: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      if (rects.length === 0) continue;
      const left = Math.max(0, Math.min(...rects.map((r) => r.left)));
      const top = Math.max(0, Math.min(...rects.map((r) => r.top)));
      const right = Math.min(innerWidth, Math.max(...rects.map((r) => r.right)));
      const bottom = Math.min(innerHeight, Math.max(...rects.map((r) => r.bottom)));
      if (right - left < 2 || bottom - top < 2) continue;
      // Under a dialog's backdrop or another page: not what the customer reads in this state.
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const color = (style.color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const px = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      boxes.push({
        selector,
        clip: { x: left, y: top, width: right - left, height: bottom - top },
        color: [color[0], color[1], color[2], color[3] ?? 1],
        opacity,
        large: px >= 24 || (bold && px >= 18.66),
      });
    }
    return boxes;
  }, selectors);
  return boxes.map((b) => ({ ...b, clip: { ...b.clip, x: b.clip.x + offset.x, y: b.clip.y + offset.y } }));
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
export const contrast = (a: readonly number[], b: readonly number[]) => {
  const [la, lb] = [luminance(a[0], a[1], a[2]), luminance(b[0], b[1], b[2])];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
};

/** Draws the elements' text transparent, or as it was, and waits for the frame that shows it. */
function hideText(frame: Frame, selectors: string[], hidden: boolean): Promise<void> {
  return frame.evaluate(
    async ({ selectors, hidden }) => {
      for (const selector of selectors) {
        const el = document.querySelector(selector) as HTMLElement | null;
        if (!el) continue;
        if (hidden) {
          el.style.setProperty('color', 'transparent', 'important');
          el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
          el.style.setProperty('text-shadow', 'none', 'important');
        } else {
          for (const p of ['color', '-webkit-text-fill-color', 'text-shadow']) el.style.removeProperty(p);
        }
      }
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    { selectors, hidden },
  );
}

/**
 * Each text's contrast with what lies behind its letters, from two screenshots: with the texts and with
 * them drawn transparent. Each pixel the letters cover gives the background there; the figure is the
 * worst of them (leaving out the lowest 2 %, stray edge pixels), so text over the light end of a gradient
 * counts.
 */
async function measuredContrasts(frame: Frame, boxes: TextBox[]): Promise<(number | null)[]> {
  const page = frame.page();
  const selectors = boxes.map((b) => b.selector);
  const shot = async () => PNG.sync.read(await page.screenshot({ caret: 'hide' }));
  const withText = await shot();
  await hideText(frame, selectors, true);
  const bare = await shot();
  await hideText(frame, selectors, false);
  const scale = withText.width / (page.viewportSize()?.width ?? withText.width);
  return boxes.map((box) => {
    const alpha = box.color[3] * box.opacity;
    const ratios: number[] = [];
    const x0 = Math.floor(box.clip.x * scale);
    const y0 = Math.floor(box.clip.y * scale);
    const x1 = Math.min(bare.width, Math.ceil((box.clip.x + box.clip.width) * scale));
    const y1 = Math.min(bare.height, Math.ceil((box.clip.y + box.clip.height) * scale));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * bare.width + x) * 4;
        const [r, g, b] = [bare.data[i], bare.data[i + 1], bare.data[i + 2]];
        const moved = Math.abs(withText.data[i] - r) + Math.abs(withText.data[i + 1] - g) + Math.abs(withText.data[i + 2] - b);
        if (moved < 24) continue;
        const text = [0, 1, 2].map((k) => box.color[k] * alpha + [r, g, b][k] * (1 - alpha));
        ratios.push(contrast(text, [r, g, b]));
      }
    }
    if (ratios.length < 8) return null;
    ratios.sort((a, b) => a - b);
    return ratios[Math.floor(ratios.length * 0.02)];
  });
}

/** What axe could not judge (text over a gradient, a picture or another element), measured by pixels. */
async function pixelContrast(frame: Frame, offset: Offset, incomplete: AxeResult[]): Promise<Finding[]> {
  const nodes = new Map(incomplete.flatMap((r) => r.nodes).map((n) => [selectorOf(n), n]));
  const boxes = await textBoxes(frame, offset, [...nodes.keys()]);
  if (boxes.length === 0) return [];
  const ratios = await measuredContrasts(frame, boxes);
  const failed: string[] = [];
  const detail: string[] = [];
  boxes.forEach((box, i) => {
    const needed = box.large ? 3 : 4.5;
    const ratio = ratios[i];
    if (ratio !== null && ratio < needed) {
      failed.push(box.selector);
      detail.push(`${ratio.toFixed(2)}:1 (needs ${needed}) ${nodes.get(box.selector)!.html.slice(0, 160)}`);
    }
  });
  return failed.length ? [{ id: 'pixel-contrast', help: 'Text over a gradient or picture must keep its contrast', targets: failed, detail }] : [];
}

/**
 * The findings of one state that a customer would feel: serious and critical ones, and the headings, in
 * the page and in each frame shown in it (its findings named with the frame's path).
 */
export async function audit(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const { frame, offset, name } of await framesShown(page)) {
    const { violations, incomplete } = await runAxe(frame);
    const kept = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.has(v.id))
      .map((v) => ({
        id: v.id,
        help: v.help,
        targets: v.nodes.map(selectorOf),
        detail: v.nodes.map((n) => `${n.html.slice(0, 200)}\n${n.failureSummary ?? ''}`),
      }));
    for (const finding of [...kept, ...(await pixelContrast(frame, offset, incomplete))]) {
      findings.push({ ...finding, targets: finding.targets.map((t) => name + t) });
    }
  }
  return findings;
}

/**
 * Whatever the last step set off has come to rest: the fonts are in, and entrances, fades and focus
 * marks on screen have ended. What repeats for ever (a spinner) is left running, and so is what runs in
 * a page kept hidden, which the browser does not advance.
 */
export async function settled(page: Page): Promise<void> {
  const still = await page.evaluate(async () => {
    await document.fonts.ready;
    const shown = (a: Animation) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !target || target.checkVisibility();
    };
    const moving = () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity && shown(a));
    // Looked at again after each end or frame: one that is paused meanwhile (a slider under the focus) is left.
    for (let looks = 0; looks < 600; looks++) {
      const running = moving();
      if (running.length === 0) return true;
      const frame = new Promise((done) => requestAnimationFrame(done));
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => null))), frame]);
    }
    return false;
  });
  if (!still) throw new Error('the page never came to rest: an animation keeps running');
}

export interface FocusSeen {
  /** The focused element as a person would name it. */
  name: string;
  /** Pixels of its area drawn otherwise while it has the focus. */
  changed: number;
  /** What a mark round it takes at the least: half its outline. */
  needed: number;
}

/**
 * Whether the keyboard's focus can be seen where it is: the focused control and its field's frame are
 * taken with the focus, then without it (the element left and focused again, as the keyboard left it),
 * and the two compared pixel by pixel.
 */
export async function focusSeen(page: Page): Promise<FocusSeen | null> {
  await settled(page);
  // Inside a frame the focus is the frame document's: followed down to the element that holds it.
  let frame = page.mainFrame();
  let focused = await frame.evaluateHandle(() => document.activeElement as HTMLElement | null);
  for (;;) {
    const inner = await focused.evaluate((el) => el?.tagName === 'IFRAME');
    const child = inner ? await (focused as unknown as ElementHandle<HTMLIFrameElement>).contentFrame() : null;
    if (!child) break;
    await focused.dispose();
    frame = child;
    focused = await frame.evaluateHandle(() => document.activeElement as HTMLElement | null);
  }
  const offset = (await frameOffset(frame)) ?? { x: 0, y: 0 };
  const found = await focused.evaluate(async (el) => {
    if (!el || el === document.body) return null;
    // A slider, or a page that scrolls the focused element into view, moves it by script: it comes to rest first.
    const twoFrames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let looks = 0; looks < 120; looks++) {
      const before = el.getBoundingClientRect();
      await twoFrames();
      const after = el.getBoundingClientRect();
      if (Math.abs(before.left - after.left) < 0.5 && Math.abs(before.top - after.top) < 0.5) break;
    }
    // A text field shows its focus on its frame (the underline), round the input itself.
    const field = el.closest('.MuiInputBase-root') ?? el;
    const [a, b] = [el.getBoundingClientRect(), field.getBoundingClientRect()];
    const left = Math.max(0, Math.min(a.left, b.left) - 4);
    const top = Math.max(0, Math.min(a.top, b.top) - 4);
    const right = Math.min(innerWidth, Math.max(a.right, b.right) + 4);
    const bottom = Math.min(innerHeight, Math.max(a.bottom, b.bottom) + 4);
    const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('data-testid') || el.tagName.toLowerCase();
    return { name, clip: { x: left, y: top, width: right - left, height: bottom - top }, perimeter: 2 * (a.width + a.height) };
  });
  const area = found && { ...found, clip: { ...found.clip, x: found.clip.x + offset.x, y: found.clip.y + offset.y } };
  if (area === null || area.clip.width < 1 || area.clip.height < 1) {
    await focused.dispose();
    return null;
  }
  const shot = async () => PNG.sync.read(await page.screenshot({ clip: area.clip, caret: 'hide' }));
  const withFocus = await shot();
  await focused.evaluate((el) => el!.blur());
  await settled(page);
  const without = await shot();
  // Put back as the keyboard left it: a focus moved by script after a key shows as the key's would.
  const back = await focused.evaluate((el) => {
    el!.focus({ preventScroll: true });
    return document.activeElement === el && el!.matches(':focus-visible');
  });
  await focused.dispose();
  if (!back) throw new Error(`the focus could not be put back on ${area.name}`);
  await settled(page);
  const scale = withFocus.width / area.clip.width;
  let changed = 0;
  for (let i = 0; i < withFocus.data.length; i += 4) {
    const d = [0, 1, 2].reduce((sum, k) => sum + Math.abs(withFocus.data[i + k] - without.data[i + k]), 0);
    if (d > 60) changed++;
  }
  return { name: area.name, changed: changed / (scale * scale), needed: Math.max(24, area.perimeter / 2) };
}
