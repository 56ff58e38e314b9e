/**
 * The app's named colours. Several names share a value on purpose: each names
 * its own role, so one role can change without touching the others.
 * Values are CSS colour texts, usable directly in MUI `sx`, the theme and SVG.
 *
 * Where text stands on a colour, or a colour is the text, the pair keeps 4.5:1 (3:1 for large text):
 * those roles take darker shades of the brand's hues, and the light shades stay where no text is drawn.
 */
const mainColor = '#3733BF';
const mainColorYellowish = '#FFA300';
// The amber a shade darker: as text on white and as the fill under white text.
const mainColorYellowishText = '#A86400';
// The sky blue a shade darker, so white text on it, and it as text on white or light grey, stay readable.
const blueSkyishColor = '#1873B5';
const blueSkyishDarkerColor = '#1D5BDF';
// Darker than the fill colours so text on white, and white text on them, stays readable (4.5:1).
const green = '#00803D';
// The Material red accent a shade darker (A700): white text on it stays readable.
const redAccent = '#D50000';

export const AppColor = {
  mainColor,
  mainColorYellowish,
  btnCompleteProfileColor: mainColorYellowish,
  boxPointsAppbarColor: mainColorYellowishText,
  pinCodeColor: mainColorYellowish,
  blueSkyishColor,
  // The brand's own sky blue: the divider carries no text.
  dividerColorHome: '#339CE9',
  blueSkyishDarkerColor,
  bottomNavigationBackground: blueSkyishDarkerColor,
  red: '#E30031',
  redAccent,
  green,
  /** `mainColorYellowish` where it is text on white or the fill under white text. */
  mainColorYellowishText,
  btnLoginPageColor: mainColor,
  btnCompleteProfileTextColor: mainColor,
  selectedBottomNavIconColor: '#FFFFFF',
  unselectedBottomNavIconColor: 'rgba(255, 255, 255, 0.85)',
  txtFieldUnderlineBlue: '#2196F3',
} as const;

export type AppColorName = keyof typeof AppColor;
