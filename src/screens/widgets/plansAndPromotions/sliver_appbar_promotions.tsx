/*
 * Turns a scroll offset into a shrinking header that shows the signed-in customer. The offset
 * feeds two separate calculations: `promotionsHeaderHeight` sets the outer height, while
 * `headerRatio` decides between the large and the small avatar. The component holds no scroll
 * state, so the caller must pass a fresh `scrolled` as the page moves.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import person1Svg from '../../../assets/images/person1Svg.svg';
import { useWatch } from '../../../provider/core/hooks';
import { userSelfProvider } from '../../../provider/user_self_provider';
import { AppStyle } from '../../../resource/app_style';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import { BackgroundSvgContainer } from '../loginRegister/background_svg_container';
import { PROFILE_HEADER_COLLAPSED_HEIGHT } from '../profile/sliver_appbar_profile';

export const PROMOTIONS_HEADER_HEIGHT = 130;

/** How open the header is, 1 to 0; below 0.8 it counts as closed (0). */
export function headerRatio(scrolled: number): number {
  // A negative offset, as in an overscroll bounce, counts as 0. For example 13 gives 0.9 and 26
  // gives 0.8, still open, while 27 gives about 0.79 and so 0.
  const r = 1 - Math.max(0, scrolled) / PROMOTIONS_HEADER_HEIGHT;
  return r < 0.8 ? 0 : r;
}

/**
 * Shrinks pixel for pixel from 130 and stops at the profile header's collapsed 100, reached at an
 * offset of 30.
 */
export function promotionsHeaderHeight(scrolled: number): number {
  return Math.max(PROFILE_HEADER_COLLAPSED_HEIGHT, PROMOTIONS_HEADER_HEIGHT - Math.max(0, scrolled));
}

/** The customer club's pinned header: the customer's badge and name. */
export function SliverAppbarPromotions({ scrolled }: { scrolled: number }) {
  const self = useWatch(userSelfProvider);
  // Only zero or not matters here, so the avatar switches size in one step past 26, slightly
  // before the height reaches its minimum; the CSS transition smooths the jump.
  const collapsed = headerRatio(scrolled) === 0;
  const avatar = collapsed ? { size: 70, icon: 35 } : { size: 80, icon: 50 };
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
      <Box data-testid="promotions-avatar" data-collapsed={collapsed ? 'true' : 'false'} sx={{ '& *': { transition: 'width 300ms ease-in, height 300ms ease-in' } }}>
        <BackgroundSvgContainer icon={person1Svg} width={avatar.size} height={avatar.size} iconHeight={avatar.icon} />
      </Box>
      <Box sx={{ minWidth: 0, color: '#FFFFFF' }}>
        {self.isLoading ? (
          <CircularProgress size={28} sx={{ color: '#FFFFFF' }} />
        ) : (
          <Typography variant="h6" component="p" noWrap data-testid="promotions-name">
            {/* Without a profile the header names the page rather than inventing a name. */}
            {self.userSelfModel?.name ?? 'باشگاه مشتریان'}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ height: promotionsHeaderHeight(scrolled) }}>
      <CustomAppbar backButton={false} borderRadius={AppStyle.borderRadiusAppbarIndex} flexibleWidget={content} screenName="باشگاه مشتریان" />
    </Box>
  );
}
