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
