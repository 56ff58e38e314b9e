/*
 * Compares the app's build-time attribute filter with emotion's own on the listed names: each must
 * give the same answer for props that reach the element and for styling props that must not. Names
 * outside the lists are not compared.
 */
import isEmotionPropValid from '@emotion/is-prop-valid';
import { describe, expect, it } from 'vitest';
import isPropValid from './dom_prop_filter';

describe('the stand-in for emotion’s attribute list', () => {
  // What MUI's native select hands its unnamed styled field and icon, beside the styling props.
  it.each(['className', 'disabled', 'multiple', 'name', 'value', 'onChange', 'onFocus', 'aria-label', 'data-testid', 'children', 'style', 'viewBox', 'focusable'])(
    'passes %s to the element, as emotion does',
    (prop) => {
      expect(isEmotionPropValid(prop)).toBe(true);
      expect(isPropValid(prop)).toBe(true);
    },
  );

  it.each(['ownerState', 'theme', 'sx', 'as'])('keeps %s off the element (and so `as` still changes the tag)', (prop) => {
    expect(isEmotionPropValid(prop)).toBe(false);
    expect(isPropValid(prop)).toBe(false);
  });
});
