/**
 * Stands in, at build time, for emotion's list of HTML and SVG attribute names (see `vite.config.ts`), which
 * emotion consults only for a `styled('tag')` given neither a slot name nor a `shouldForwardProp`. The app
 * writes no styled component of its own (it styles through `sx` and the theme), and MUI's only such ones (the
 * native select's field and icon) are handed DOM props and their `ownerState`. So the rule MUI applies to its
 * own root slots does here: everything but the styling props reaches the element, and `as` changes the tag.
 */
export default function isPropValid(prop: string): boolean {
  return prop !== 'ownerState' && prop !== 'theme' && prop !== 'sx' && prop !== 'as';
}
