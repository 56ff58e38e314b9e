import type { StylisElement, StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/*
 * The right-to-left plugin prints every rule, runs it through cssjanus (some forty expressions) and parses
 * the result again: most of the styles' cost in a render. cssjanus changes a rule only where it finds one of
 * the patterns below, so a rule without any goes on as parsed. Each test is wider than the expressions it
 * stands for (a rule it lets through may still come out the same), never narrower.
 */

// Words that cssjanus flips wherever they stand as values or names: sides, the direction, resize cursors,
// translations, text shadows; the back-quote is the one character it escapes.
const FLIPPED_WORD = /left|right|direction\s*:\s*(?:ltr|rtl)|resize|translatex?\s*\(|text-shadow|`/i;
// Four values swap their second and fourth.
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;}\s]+\s+[^;}\s]+\s+[^;}\s]+\s+[^;}\s]/i;
// Corners swap when there are two or more, or a second set after "/".
const CORNERS = /border-radius\s*:\s*[^;}\s]+(?:\s+[^;}\s]|[^;}]*\/)/i;
// A horizontal position in percent becomes 100 minus it.
const PERCENT_POSITION = /background[^:;{}]*:[^;}]*%/i;
// A shadow's first offset changes sign, which leaves a zero (and "none") as it is.
const SHADOW_OFFSET = /box-shadow\s*:\s*(?:inset\s*)?([^\s;,}]*)/gi;
const UNCHANGED_OFFSET = /^(?:-?(?:0+(?:\.0*)?|\.0+)[a-z%]*|none)$/i;

/** Whether cssjanus may change this text. */
export function mayFlip(css: string): boolean {
  if (FLIPPED_WORD.test(css) || FOUR_VALUES.test(css) || CORNERS.test(css) || PERCENT_POSITION.test(css)) return true;
  for (const match of css.matchAll(SHADOW_OFFSET)) if (!UNCHANGED_OFFSET.test(match[1])) return true;
  return false;
}

/** The text the plugin hands to cssjanus for the element, comments kept (as the plugin prints it). */
function printed(element: StylisElement): string {
  switch (element.type) {
    case '@import':
    case 'decl':
    case 'comm':
      return element.return || element.value;
  }
  const head = element.type === 'rule' ? (Array.isArray(element.props) ? element.props.join(',') : element.props) : element.value;
  const inner = Array.isArray(element.children) ? element.children.map(printed).join('') : '';
  return inner.length > 0 ? `${head}{${inner}}` : '';
}

/** What the plugin itself transforms: at-rules that hold rules, and rules at the top, in media or nested. */
function transformedByPlugin(element: StylisElement): boolean {
  if (element.type === '@keyframes' || element.type === '@supports') return true;
  if (element.type !== 'rule') return false;
  return !element.parent || element.parent.type === '@media' || element.parent.type === 'rule';
}

/** `stylis-plugin-rtl`, passing over the rules that it would leave as they are. */
export const rtlStyles: StylisPlugin = (element, index, children, callback) => {
  if (transformedByPlugin(element) && !mayFlip(printed(element))) return;
  return (rtlPlugin as unknown as StylisPlugin)(element, index, children, callback);
};
