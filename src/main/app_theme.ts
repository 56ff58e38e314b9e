import type { CSSProperties } from 'react';
import { createTheme } from '@mui/material/styles';
import { AppColor } from '../resource/app_color';
import { APP_FONT_FAMILY, FONT_FALLBACK } from '../resource/app_font';

/**
 * The app's text styles by their own names, with MUI's variants mapped onto the same sizes so MUI's
 * components take them too:
 *
 * | style          | px | MUI variant          |
 * |----------------|----|----------------------|
 * | displaySmall   | 24 | h3                   |
 * | titleLarge     | 22 | h4                   |
 * | titleMedium    | 20 | h5                   |
 * | titleSmall     | 18 | h6                   |
 * | bodyLarge      | 16 | body1, subtitle1     |
 * | bodyMedium     | 14 | body2, subtitle2     |
 * | bodySmall      | 12 | caption              |
 * | labelLarge     | 10 | button               |
 * | labelSmall     |  8 | overline             |
 */
export const TEXT_SIZES = {
  displaySmall: 24,
  titleLarge: 22,
  titleMedium: 20,
  titleSmall: 18,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 10,
  labelSmall: 8,
} as const;

type AppTextStyle = keyof typeof TEXT_SIZES;

/**
 * A name added to TEXT_SIZES reaches ownStyles by itself, but has to be added by hand to these
 * interfaces, to the Typography overrides below and to variantMapping.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelSmall: CSSProperties;
  }
  // The shape createTheme accepts, hence optional; the interface above is what a finished theme
  // offers.
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Lets the variant prop of Typography take these names; without an entry the name is a type
  // error, although the theme holds its style.
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelSmall: true;
  }
}

export const FONT_FAMILY = `"${APP_FONT_FAMILY}", ${FONT_FALLBACK}`;

/**
 * Against a 16 px root, 24 becomes 1.5rem and 10 becomes 0.625rem, so text grows with the root
 * font size.
 */
const rem = (px: number) => `${px / 16}rem`;
const size = (style: AppTextStyle) => ({ fontSize: rem(TEXT_SIZES[style]) });

/**
 * MUI adds its font family and line height to its built-in variants only, so the own styles carry
 * both themselves.
 */
const ownStyles = Object.fromEntries(
  (Object.keys(TEXT_SIZES) as AppTextStyle[]).map((style) => [style, { fontFamily: FONT_FAMILY, ...size(style), lineHeight: 1.5 }]),
) as Record<AppTextStyle, CSSProperties>;

/**
 * Material 2 look, right to left, one light theme. MUI's Persian texts (`faIR` of `@mui/material/locale`) are
 * left out: they are the labels of breadcrumbs, table paging, rating, autocomplete, alert and pagination,
 * none of which the app draws; a screen that takes one of them up passes them here.
 */
export const appTheme = createTheme(
  {
    direction: 'rtl',
    palette: {
      mode: 'light',
      primary: { main: AppColor.mainColor },
      secondary: { main: AppColor.mainColorYellowish },
      error: { main: AppColor.red },
      success: { main: AppColor.green },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      h3: size('displaySmall'),
      h4: size('titleLarge'),
      h5: size('titleMedium'),
      h6: size('titleSmall'),
      body1: size('bodyLarge'),
      subtitle1: size('bodyLarge'),
      body2: size('bodyMedium'),
      subtitle2: size('bodyMedium'),
      caption: size('bodySmall'),
      button: { ...size('labelLarge'), textTransform: 'none' },
      overline: size('labelSmall'),
      ...ownStyles,
    },
    // Colour and shape changes animate for 200 ms.
    transitions: { duration: { standard: 200 } },
    components: {
      MuiButton: { styleOverrides: { contained: { borderRadius: 15 } } },
      // The keyboard's focus mark on every control it reaches (a button, a link, a list that scrolls by
      // keys): a ring inside the control's own box, so no scrolling row or tab bar clips it, the brand
      // colour at the edge and white within, so one of them stands out on white pages and blue bars
      // alike. It wins over a control's own outline and shadow.
      MuiCssBaseline: {
        styleOverrides: {
          '.Mui-focusVisible, a:focus-visible, [tabindex="0"]:focus-visible': {
            outline: '3px solid #3733BF !important',
            outlineOffset: '-3px',
            boxShadow: 'inset 0 0 0 5px #FFFFFF !important',
          },
        },
      },
      // A spinner says what it stands for to screen readers.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'در حال بارگذاری' } },
      MuiTypography: {
        defaultProps: {
          // A style is no heading level: a heading says so with its own element, in the screen's order.
          variantMapping: {
            displaySmall: 'p',
            titleLarge: 'p',
            titleMedium: 'p',
            titleSmall: 'p',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'span',
            labelLarge: 'span',
            labelSmall: 'span',
          },
        },
      },
    },
  },
);
