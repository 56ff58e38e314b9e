import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../../provider/core/hooks';
import { userBalanceProvider } from '../../../provider/user_balance_provider';
import { userPointsProvider } from '../../../provider/user_points_provider';
import { userSelfProvider } from '../../../provider/user_self_provider';
import { AppColor } from '../../../resource/app_color';
import { AppStyle } from '../../../resource/app_style';
import { useNavigation } from '../../../router/page_stack_view';
import { BoxAppbarIndex } from '../../../widgets/box_appbar_index';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import person1Svg from '../../../assets/images/person1Svg.svg';
import starSvg from '../../../assets/images/starSvg.svg';
import walletSvg from '../../../assets/images/walletSvg.svg';
import { BackgroundSvgContainer } from '../loginRegister/background_svg_container';

export const PROFILE_HEADER_HEIGHT = 200;
/** The least height the header shrinks to: the small avatar with its margins. */
export const PROFILE_HEADER_COLLAPSED_HEIGHT = 100;

/** The boxes fade with the scroll and vanish once more than a fifth of the header has gone. */
export function boxOpacity(scrolled: number): number {
  const opacity = 1 - Math.max(0, scrolled) / PROFILE_HEADER_HEIGHT;
  return opacity < 0.8 ? 0 : opacity;
}

export function headerHeight(scrolled: number): number {
  return Math.max(PROFILE_HEADER_COLLAPSED_HEIGHT, PROFILE_HEADER_HEIGHT - Math.max(0, scrolled));
}

/** The profile tab's pinned header: who is signed in, the balance and the points. */
export function SliverAppbarProfile({ scrolled }: { scrolled: number }) {
  const navigation = useNavigation();
  const self = useWatch(userSelfProvider);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  const point = useWatch(userPointsProvider).point;
  const opacity = boxOpacity(scrolled);
  const collapsed = opacity === 0;
  const profile = self.userSelfModel;
  const avatar = collapsed ? { size: 70, icon: 35 } : { size: 80, icon: 50 };

  const content = (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, pt: 1.5 }}>
        <Box
          data-testid="profile-avatar"
          data-collapsed={collapsed ? 'true' : 'false'}
          sx={{ '& *': { transition: 'width 300ms ease-in, height 300ms ease-in' } }}
        >
          <BackgroundSvgContainer icon={person1Svg} width={avatar.size} height={avatar.size} iconHeight={avatar.icon} />
        </Box>
        <Box sx={{ pt: 1.5, minWidth: 0, color: '#FFFFFF' }}>
          {self.isLoading ? (
            <CircularProgress size={28} sx={{ color: '#FFFFFF' }} />
          ) : profile ? (
            <>
              <Typography variant="titleLarge" component="p" noWrap data-testid="profile-name">
                {profile.name}
              </Typography>
              <Typography variant="body2" component="p" dir="ltr" sx={{ textAlign: 'end' }} data-testid="profile-phone">
                {profile.phone}
              </Typography>
            </>
          ) : (
            // No profile could be loaded: say whose page it is without inventing a name.
            <Typography variant="h6" component="p">
              پروفایل
            </Typography>
          )}
        </Box>
      </Box>
      <Box
        data-testid="profile-boxes"
        aria-hidden={collapsed ? true : undefined}
        sx={{
          position: 'absolute',
          top: 100 - Math.max(0, scrolled),
          insetInline: `${200 / 9}px`,
          display: 'flex',
          justifyContent: 'center',
          gap: '10px',
          opacity,
          visibility: collapsed ? 'hidden' : 'visible',
          transition: 'opacity 300ms, visibility 300ms',
          '& > *': { flex: 1, minWidth: 0 },
        }}
      >
        <BoxAppbarIndex
          color={AppColor.mainColor}
          title="موجودی"
          value={balance}
          svg={walletSvg}
          showIcon
          onTap={() => void navigation.push('wallet')}
        />
        <BoxAppbarIndex
          color={AppColor.boxPointsAppbarColor}
          title="امتیاز ها"
          value={point}
          svg={starSvg}
          showIcon
          onTap={() => void navigation.push('plans-promotions')}
        />
      </Box>
    </Box>
  );

  return (
    <Box sx={{ height: headerHeight(scrolled) }}>
      <CustomAppbar backButton={false} borderRadius={AppStyle.borderRadiusAppbarIndex} flexibleWidget={content} screenName="پروفایل" />
    </Box>
  );
}
