/** Corner radii (CSS pixels), shared so rounded shapes match across screens. */
export const AppStyle = {
  borderRadiusAppbarDefault: 35,
  borderRadiusAppbarIndex: 40,
  borderRadiusBottomNav: 30,
  borderRadiusCardCreds: 50,
  /** The same radius on all four corners of the banner pictures. */
  borderRadiusCarouselHome: 20,
} as const;

/** A CSS `border-radius` text with the same radius on every corner. */
export function allCorners(radius: number): string {
  return `${radius}px`;
}

/** A CSS `border-radius` text rounding only the two bottom corners. */
export function bottomCorners(radius: number): string {
  return `0 0 ${radius}px ${radius}px`;
}

/**
 * The keyboard focus mark of every control: a ring drawn inside the control's own box (so no scrolling
 * row or tab bar clips it), the brand colour at the edge and white within, so one of the two stands out
 * on white pages and on the blue bars alike.
 */
export const focusRing = {
  outline: '3px solid #3733BF',
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 5px #FFFFFF',
} as const;
