import { useRef } from 'react';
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
import { CustomAppbar, useHeightOf } from '../../../widgets/custom_appbar';
import person1Svg from '../../../assets/images/person1Svg.svg';
import starSvg from '../../../assets/images/starSvg.svg';
import walletSvg from '../../../assets/images/walletSvg.svg';
import { BackgroundSvgContainer } from '../loginRegister/background_svg_container';

export const PROFILE_HEADER_HEIGHT = 200;
/** The least height the header shrinks to: the small avatar with its margins. */
export const PROFILE_HEADER_COLLAPSED_HEIGHT = 100;

/** The header's figures: open and collapsed heights, and where the boxes stand while open. */
export interface ProfileHeaderExtents {
  height: number;
  collapsed: number;
  boxesTop: number;
}

/** At the written text size: the name and phone 65 high (with their 12 above), the boxes 68. */
export const PROFILE_HEADER_EXTENTS: ProfileHeaderExtents = { height: PROFILE_HEADER_HEIGHT, collapsed: PROFILE_HEADER_COLLAPSED_HEIGHT, boxesTop: 100 };
const IDENTITY_TOP = 12;
const AVATAR = 80;
const BOXES_HEIGHT = 68;

/**
 * The header for the height the name and phone and the boxes take (they grow with the customer's text
 * setting): the boxes stand below the taller of the avatar and the name, the header reaches below the
 * boxes, and collapsed it still holds the name and phone.
 */
export function profileHeaderExtents(identityHeight: number, boxesHeight: number): ProfileHeaderExtents {
  const identityBottom = IDENTITY_TOP + Math.max(AVATAR, identityHeight);
  const boxesTop = Math.max(PROFILE_HEADER_EXTENTS.boxesTop, identityBottom + 8);
  const boxesGrew = Math.max(0, boxesHeight - BOXES_HEIGHT);
  return {
    boxesTop,
    height: PROFILE_HEADER_HEIGHT + (boxesTop - PROFILE_HEADER_EXTENTS.boxesTop) + boxesGrew,
    collapsed: Math.max(PROFILE_HEADER_COLLAPSED_HEIGHT, IDENTITY_TOP + identityHeight + 18),
  };
}

/** The boxes fade with the scroll and vanish once more than a fifth of the header has gone. */
export function boxOpacity(scrolled: number, height = PROFILE_HEADER_HEIGHT): number {
  const opacity = 1 - Math.max(0, scrolled) / height;
  return opacity < 0.8 ? 0 : opacity;
}

export function headerHeight(scrolled: number, extents = PROFILE_HEADER_EXTENTS): number {
  return Math.max(extents.collapsed, extents.height - Math.max(0, scrolled));
}

/**
 * The profile tab's pinned header: who is signed in, the balance and the points. It tells the tab its
 * figures (`onExtents`) when its text makes it grow.
 */
export function SliverAppbarProfile({
  scrolled,
  extents = PROFILE_HEADER_EXTENTS,
  onExtents,
}: {
  scrolled: number;
  extents?: ProfileHeaderExtents;
  onExtents?: (extents: ProfileHeaderExtents) => void;
}) {
  const navigation = useNavigation();
  const self = useWatch(userSelfProvider);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  const point = useWatch(userPointsProvider).point;
  const opacity = boxOpacity(scrolled, extents.height);
  const collapsed = opacity === 0;
  const identity = useRef<HTMLDivElement>(null);
  const boxes = useRef<HTMLDivElement>(null);
  const measured = useRef({ identity: 0, boxes: 0 });
  const measure = (part: 'identity' | 'boxes', height: number) => {
    measured.current = { ...measured.current, [part]: height };
    const next = profileHeaderExtents(measured.current.identity, measured.current.boxes);
    if (next.height !== extents.height || next.collapsed !== extents.collapsed || next.boxesTop !== extents.boxesTop) onExtents?.(next);
  };
  useHeightOf(identity, (height) => measure('identity', height));
  // The boxes' height while they show (collapsed, they are hidden but keep it).
  useHeightOf(boxes, (height) => measure('boxes', height));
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
        <Box ref={identity} sx={{ pt: 1.5, minWidth: 0, color: '#FFFFFF' }}>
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
        ref={boxes}
        data-testid="profile-boxes"
        aria-hidden={collapsed ? true : undefined}
        sx={{
          position: 'absolute',
          top: extents.boxesTop - Math.max(0, scrolled),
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
    <Box sx={{ height: headerHeight(scrolled, extents) }}>
      <CustomAppbar backButton={false} borderRadius={AppStyle.borderRadiusAppbarIndex} flexibleWidget={content} screenName="پروفایل" />
    </Box>
  );
}
