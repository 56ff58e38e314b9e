/**
 * Material palette colours that the shared controls use as their defaults (the app's own are in AppColor).
 * Where one is text on white, it is the palette's darker shade of its hue, readable at 4.5:1.
 */
export const MaterialColors = {
  /** Error lines: red 700. */
  red: '#D32F2F',
  lightBlueAccent: '#40C4FF',
} as const;
