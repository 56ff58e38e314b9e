import { Fragment, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { AppStyle, bottomCorners } from '../resource/app_style';
import { useNavigation } from '../router/page_stack_view';
import { BackArrow } from './direction_arrows';
import { visuallyHidden } from './visually_hidden';

/** The Material toolbar height. */
export const APP_BAR_HEIGHT = 56;

export interface CustomAppbarProps {
  title?: string | null;
  backButton?: boolean;
  actions?: ReactNode[] | null;
  elevation?: number | null;
  /** A plain fill; when given, no gradient is drawn. */
  backgroundColor?: string | null;
  /** The fill's gradient, top to bottom. */
  gradientColors?: readonly string[] | null;
  /** Radius of the two bottom corners. */
  borderRadius?: number | null;
  /** Colours behind the rounded bottom corners, left to right; none leaves them transparent. */
  emptyShapeColorRightAndLeft?: readonly string[] | null;
  /** Drawn inside the rounded fill (headers put their content here). */
  flexibleWidget?: ReactNode;
  /** The screen's heading for screen readers where the bar shows no title. */
  screenName?: string | null;
}

// Angles, not "to right": the page's right-to-left mirroring must not turn the corner colours round.
function gradient(angle: '180deg' | '90deg', colors: readonly string[]): string {
  // A one-colour list is still a valid fill.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(${angle}, ${stops.join(', ')})`;
}

/**
 * The rounded gradient app bar. It is 56 high on its own and fills a taller box that a collapsing
 * header gives it.
 */
export function CustomAppbar({
  title,
  backButton = true,
  actions,
  elevation,
  backgroundColor,
  gradientColors,
  borderRadius,
  emptyShapeColorRightAndLeft,
  flexibleWidget,
  screenName,
}: CustomAppbarProps) {
  const navigation = useNavigation();
  const fill = backgroundColor ?? gradient('180deg', gradientColors?.length ? gradientColors : [AppColor.blueSkyishColor, AppColor.blueSkyishDarkerColor]);
  const corners = emptyShapeColorRightAndLeft?.length ? emptyShapeColorRightAndLeft : null;
  const radius = borderRadius ?? AppStyle.borderRadiusAppbarDefault;

  return (
    <AppBar
      position="relative"
      elevation={elevation ?? 4}
      sx={{ backgroundColor: 'transparent', boxShadow: 'none', color: '#FFFFFF', height: '100%', minHeight: APP_BAR_HEIGHT }}
    >
      <Box
        data-testid="appbar-corners"
        sx={{
          position: 'absolute',
          inset: 0,
          transition: 'background 100ms',
          background: corners ? gradient('90deg', corners) : 'transparent',
        }}
      >
        <Box
          data-testid="appbar-fill"
          sx={{ position: 'absolute', inset: 0, borderRadius: bottomCorners(radius), background: fill, overflow: 'hidden' }}
        >
          {flexibleWidget}
        </Box>
      </Box>
      <Toolbar
        disableGutters
        sx={{
          position: 'relative',
          minHeight: `${APP_BAR_HEIGHT}px !important`,
          px: 0.5,
          display: 'grid',
          // The title stays in the middle of the bar whatever stands on either side.
          gridTemplateColumns: 'minmax(48px, 1fr) minmax(0, auto) minmax(48px, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {backButton && (
            <IconButton color="inherit" aria-label="بازگشت" onClick={() => void navigation.maybePop()}>
              <BackArrow />
            </IconButton>
          )}
        </Box>
        {title ? (
          <Typography variant="titleLarge" component="h1" noWrap sx={{ textAlign: 'center', color: 'inherit' }}>
            {title}
          </Typography>
        ) : (
          // No empty heading: a bar without a title names its screen to screen readers alone.
          <span>{screenName ? <h1 style={visuallyHidden}>{screenName}</h1> : null}</span>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {actions?.map((action, i) => <Fragment key={i}>{action}</Fragment>)}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * For the collapsing headers built on the bar: reports a part's height now and whenever it changes (a
 * part that holds text grows with the customer's text setting, and what stands below it makes room).
 * Nothing is reported while not `active`.
 */
export function useHeightOf(ref: RefObject<HTMLElement | null>, report: (height: number) => void, active = true): void {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    latest.current(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => latest.current(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, active]);
}
