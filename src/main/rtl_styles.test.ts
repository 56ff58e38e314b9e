/*
 * Prints the same CSS through stylis twice, once with the filtering plugin and once with the plain
 * right-to-left plugin, and demands identical text. The filter may therefore save work but not
 * change what is printed. Equal output cannot show that a rule was passed over, so a second test
 * asks mayFlip directly.
 */
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { StylisPlugin } from '@emotion/cache';
import { describe, expect, it } from 'vitest';
import { mayFlip, rtlStyles } from './rtl_styles';

// As emotion runs them: the prefixer, the direction plugin, then the printer.
const run = (css: string, plugin: StylisPlugin) => serialize(compile(css), middleware([prefixer, plugin, stringify]));
const plain = rtlPlugin as unknown as StylisPlugin;

describe('rtlStyles', () => {
  it.each([
    // Nothing to flip.
    ['.a{display:flex;color:red;margin:0;padding:0 16px;border:0;border-radius:4px;opacity:.5}'],
    ['.a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);user-select:none}'],
    ['.a{box-shadow:none;background:url(a.png) no-repeat;background-color:#fff;transition:opacity 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms}'],
    ['.a{margin:0 auto 8px}.a:hover{color:blue}@media (min-width:600px){.a{padding:0 24px}}'],
    // Flipped: physical on purpose, as the inputs whose mirroring the filter must leave to the plugin.
    ['.a{margin-left:8px;padding-right:4px;left:0;text-align:left;float:right;border-left:1px solid red}'],
    ['.a{margin:1px 2px 3px 4px;padding:1px 2px 3px 4px !important;border-width:1px 2px 3px 4px}'],
    ['.a{border-color:red green blue black;border-style:solid dotted dashed double}'],
    ['.a{border-radius:1px 2px;}.b{border-radius:1px 2px 3px 4px}.c{border-radius:4px/2px}'],
    ['.a{box-shadow:2px 0 4px red}.b{box-shadow:inset -3px 1px black}.c{box-shadow:var(--s)}'],
    ['.a{text-shadow:1px 1px red}.b{transform:translateX(10px)}.c{transform:translate(-50%, 10px) scale(1)}'],
    ['.a{transform:translateY(4px) translateZ(0)}.b{transform:translate3d(1px,0,0)}.c{transform: TranslateX (2px)}'],
    ['.a{background-position:10% 0}.b{background:url(x.png) 25% 50%}.c{background-position-x:30%}'],
    ['.a{direction:ltr;cursor:e-resize}.b{cursor:nw-resize}'],
    ['@keyframes k{from{transform:translateX(0)}to{transform:translateX(100%)}}.a{animation:k 1s}'],
    ['@keyframes k{from{opacity:0}to{opacity:1}}'],
    ['@supports (display:grid){.a{margin-right:2px}}@media (max-width:10px){.b{right:0}.c{color:red}}'],
    // Kept physical.
    ['.a{right:/* @noflip */ 12px;transform:/* @noflip */ translateX(20px);left:0}'],
    ['.a{/* a comment */color:red}.b{content:"`"}'],
  ])('prints %s as the plugin does', (css) => {
    // The expected text comes from the real plugin, not from a written copy. If mayFlip missed
    // ".a{margin-left:8px}", the filter would leave margin-left where the plugin prints
    // margin-right, and the case would fail.
    expect(run(css, rtlStyles)).toBe(run(css, plain));
  });

  it('passes over rules without anything to flip, and only those', () => {
    // Near misses for the patterns: "0 16px" has two values where a swap needs four, "50%" is one
    // radius and not a background, and the shadow's first offset, 0px, has no sign to change.
    expect(mayFlip('.a{display:flex;margin:0;padding:0 16px;border-radius:50%;box-shadow:0px 1px 2px red}')).toBe(false);
    // The class name contains "rtl", which counts only as the value of "direction".
    expect(mayFlip('.muirtl-1x2y{color:red}')).toBe(false);
    // Physical on purpose: each has something the plugin mirrors.
    for (const css of ['.a{margin:1px 2px 3px 4px}', '.a{border-radius:1px 2px}', '.a{box-shadow:1px 0 red}', '.a{background-position:5% 0}', '.a{padding-left:0}']) {
      // One string for each pattern, in order: four values, corners, shadow offset, percent
      // position, flipped word.
      expect(mayFlip(css)).toBe(true);
    }
  });
});
