/**
 * CSS lengths relative to the app's "screen": the phone-width column the app is drawn in, not the
 * whole browser window. The column's width can be given as the CSS variable --app-column-width; it
 * is never wider than the window.
 */
const COLUMN_WIDTH = 'min(100vw, var(--app-column-width, 480px))';

/** A share (0 to 1) of the screen's width. */
export function screenWidth(share: number): string {
  return `calc(${COLUMN_WIDTH} * ${share})`;
}

/** A share (0 to 1) of the screen's height. */
export function screenHeight(share: number): string {
  return `calc(100dvh * ${share})`;
}
