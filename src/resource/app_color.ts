/**
 * The app's named colours. Several names share a value on purpose: each names
 * its own role, so one role can change without touching the others.
 * Values are CSS colour texts, usable directly in MUI `sx`, the theme and SVG.
 */
const mainColor = '#3733BF';
const mainColorYellowish = '#FFA300';
const blueSkyishColor = '#339CE9';
const blueSkyishDarkerColor = '#1D5BDF';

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
  green: '#00BD5B',
  btnLoginPageColor: mainColor,
  btnCompleteProfileTextColor: mainColor,
  selectedBottomNavIconColor: '#FFFFFF',
  unselectedBottomNavIconColor: 'rgba(255, 255, 255, 0.7)',
  txtFieldUnderlineBlue: '#2196F3',
} as const;

export type AppColorName = keyof typeof AppColor;
