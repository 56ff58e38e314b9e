/**
 * The app's named colours. Several names share a value on purpose: each names
 * its own role, so one role can change without touching the others.
 * Values are CSS colour texts, usable directly in MUI `sx`, the theme and SVG.
 */
const mainColor = '#3733BF';
const mainColorYellowish = '#FFA300';
// A shade darker than the brand's sky blue, so a large white title on it keeps 3:1.
const blueSkyishColor = '#3098E4';
const blueSkyishDarkerColor = '#1D5BDF';
// Darker than the fill colours so text on white, and white text on them, stays readable (4.5:1).
const green = '#00803D';
const mainColorYellowishText = '#A86400';

export const AppColor = {
  mainColor,
  mainColorYellowish,
  btnCompleteProfileColor: mainColorYellowish,
  boxPointsAppbarColor: mainColorYellowish,
  pinCodeColor: mainColorYellowish,
  blueSkyishColor,
  dividerColorHome: blueSkyishColor,
  blueSkyishDarkerColor,
  bottomNavigationBackground: blueSkyishDarkerColor,
  red: '#E30031',
  green,
  /** `mainColorYellowish` where it is the colour of text on white. */
  mainColorYellowishText,
  btnLoginPageColor: mainColor,
  btnCompleteProfileTextColor: mainColor,
  selectedBottomNavIconColor: '#FFFFFF',
  unselectedBottomNavIconColor: 'rgba(255, 255, 255, 0.85)',
  txtFieldUnderlineBlue: '#2196F3',
} as const;

export type AppColorName = keyof typeof AppColor;
