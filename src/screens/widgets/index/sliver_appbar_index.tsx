import { createRef, memo, useLayoutEffect, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useWatch } from '../../../provider/core/hooks';
import { carouselProvider } from '../../../provider/carousel_provider';
import { userBalanceProvider } from '../../../provider/user_balance_provider';
import { userPointsProvider } from '../../../provider/user_points_provider';
import { AppColor } from '../../../resource/app_color';
import { AppStyle, bottomCorners } from '../../../resource/app_style';
import { useNavigation } from '../../../router/page_stack_view';
import { BoxAppbarIndex } from '../../../widgets/box_appbar_index';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import { HEADER_MAX_EXTENT, HEADER_MIN_EXTENT, headerFade, headerStripOverlay } from './landing_rules';
import { KeptCarouselIndex } from './lazy_carousel';
import { useOffsetRule, type ScrollOffset } from './scroll_offset';

export const SEARCH_HINT = 'خدمات مورد نظر را جستجو کنید';

const clampShrink = (offset: number) => Math.max(0, Math.min(offset, HEADER_MAX_EXTENT - HEADER_MIN_EXTENT));

const RADIUS = AppStyle.borderRadiusAppbarIndex;
const GRADIENT = `linear-gradient(180deg, ${AppColor.blueSkyishColor}, ${AppColor.blueSkyishDarkerColor})`;

/** What follows the scroll pixel by pixel, all of it transforms and opacities (no layout, no repaint). */
function followStyles(s: number) {
  const height = HEADER_MAX_EXTENT - s;
  return {
    // The gradient above the rounded strip: its clip rises with the bottom edge, the gradient inside stays
    // at the top and is squeezed to the header's height.
    bodyClip: `translateY(${-s}px)`,
    body: `translateY(${s}px) scaleY(${height / HEADER_MAX_EXTENT})`,
    strip: `translateY(${-s}px)`,
    stripOverlay: String(headerStripOverlay(s, RADIUS)),
    banner: `translateY(${-s}px)`,
    fade: String(headerFade(s)),
  };
}

interface HeaderRefs {
  bodyClip: RefObject<HTMLDivElement | null>;
  body: RefObject<HTMLDivElement | null>;
  strip: RefObject<HTMLDivElement | null>;
  stripOverlay: RefObject<HTMLDivElement | null>;
  search: RefObject<HTMLDivElement | null>;
  banner: RefObject<HTMLDivElement | null>;
  fading: RefObject<HTMLDivElement | null>;
}

/** The search bar rises to the top of the collapsed header (a transition of the transform, 200 ms). */
const searchRaise = (collapsed: boolean) => (collapsed ? 'translateY(-70px)' : 'none');

function followScroll(s: number, refs: HeaderRefs) {
  const styles = followStyles(s);
  const set = (ref: RefObject<HTMLDivElement | null>, property: 'transform' | 'opacity', value: string) => {
    if (ref.current && ref.current.style[property] !== value) ref.current.style[property] = value;
  };
  set(refs.bodyClip, 'transform', styles.bodyClip);
  set(refs.body, 'transform', styles.body);
  set(refs.strip, 'transform', styles.strip);
  set(refs.stripOverlay, 'opacity', styles.stripOverlay);
  set(refs.search, 'transform', searchRaise(headerFade(s) === 0));
  set(refs.banner, 'transform', styles.banner);
  set(refs.fading, 'opacity', styles.fade);
}

const collapsedAt = (offset: number) => headerFade(clampShrink(offset)) === 0;

function useCollapsed(offset: ScrollOffset): boolean {
  return useOffsetRule(offset, collapsedAt);
}

/**
 * The landing's pinned header at the list's scroll offset: the rounded bar with the balance and points
 * boxes, the search bar, and a banner carousel that fades out as it collapses. A scroll sets the values
 * that follow it on the elements themselves; only the boxes and the banner are built again, when the
 * header collapses or opens (a build per scroll event, or of the whole header, costs frames on a slow phone).
 */
export function SliverAppbarIndexAt({ offset }: { offset: ScrollOffset }) {
  const [refs] = useState<HeaderRefs>(() => ({
    bodyClip: createRef(),
    body: createRef(),
    strip: createRef(),
    stripOverlay: createRef(),
    search: createRef(),
    banner: createRef(),
    fading: createRef(),
  }));
  useLayoutEffect(() => {
    const apply = () => followScroll(clampShrink(offset.current), refs);
    apply();
    return offset.subscribe(apply);
  }, [offset, refs]);
  return <HeaderFrame offset={offset} refs={refs} />;
}

const HeaderFrame = memo(function HeaderFrame({ offset, refs }: { offset: ScrollOffset; refs: HeaderRefs }) {
  const navigation = useNavigation();
  const s = clampShrink(offset.current);
  const follow = followStyles(s);

  // Each moving part is a layer of its own, painted once: the header's box keeps its full height, and the
  // values that follow the scroll go in the elements' style (as sx each pixel would add a style rule).
  const layer = { position: 'absolute', insetInline: 0, willChange: 'transform' } as const;
  return (
    <Box data-testid="landing-header" sx={{ position: 'relative', height: HEADER_MAX_EXTENT }}>
      {/* One pixel of the gradient runs under the strip, so that no seam shows between them. */}
      <Box ref={refs.bodyClip} sx={{ ...layer, top: 0, height: HEADER_MAX_EXTENT - RADIUS + 1, overflow: 'hidden' }} style={{ transform: follow.bodyClip }}>
        <Box
          ref={refs.body}
          sx={{ ...layer, top: 0, height: HEADER_MAX_EXTENT, background: GRADIENT, transformOrigin: 'top' }}
          style={{ transform: follow.body }}
        />
      </Box>
      <Box ref={refs.strip} sx={{ ...layer, top: HEADER_MAX_EXTENT - RADIUS, height: RADIUS }} style={{ transform: follow.strip }}>
        <Box sx={{ position: 'absolute', inset: 0, borderRadius: bottomCorners(RADIUS), background: AppColor.blueSkyishDarkerColor }} />
        <Box
          ref={refs.stripOverlay}
          sx={{ position: 'absolute', inset: 0, borderRadius: bottomCorners(RADIUS), background: GRADIENT, willChange: 'opacity' }}
          style={{ opacity: follow.stripOverlay }}
        />
      </Box>
      <CustomAppbar backButton={false} backgroundColor="transparent" borderRadius={RADIUS} flexibleWidget={<HeaderBoxes offset={offset} />} screenName="خانه" />
      {/* Raised by a transform: a changed `top` would lay the header out on each frame of the move. */}
      <Box
        ref={refs.search}
        sx={{ position: 'absolute', insetInline: 20, top: 80, transition: 'transform 200ms', zIndex: 2, pointerEvents: 'auto' }}
        style={{ transform: searchRaise(headerFade(s) === 0) }}
      >
        <ButtonBase
          aria-label={SEARCH_HINT}
          onClick={() => void navigation.push('search')}
          sx={{ width: '100%', display: 'flex', gap: '10px' }}
        >
          <Box sx={{ height: 40, borderRadius: '15px', backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', p: '8px' }}>
            <SearchIcon sx={{ color: AppColor.mainColor }} />
          </Box>
          <Box sx={{ flex: 1, height: 40, borderRadius: '15px', backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', paddingInlineStart: '10px' }}>
            <Typography variant="bodyLarge" component="span" sx={{ color: 'text.secondary' }}>
              {SEARCH_HINT}
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
      <Box ref={refs.banner} sx={{ ...layer, top: 125, zIndex: 1 }} style={{ transform: follow.banner }}>
        <HeaderBanner offset={offset} fading={refs.fading} />
      </Box>
    </Box>
  );
});

/** The balance and points boxes, gone while the header is collapsed. */
function HeaderBoxes({ offset }: { offset: ScrollOffset }) {
  const navigation = useNavigation();
  const collapsed = useCollapsed(offset);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  const point = useWatch(userPointsProvider).point;
  return (
    // Raised rather than unpadded while collapsed, so that reopening slides the boxes down by a transform.
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingInlineStart: '10px',
        pt: '30px',
        transition: 'transform 300ms',
      }}
      style={{ transform: collapsed ? 'translateY(-30px)' : 'none' }}
    >
      {!collapsed && (
        <Box sx={{ display: 'flex', gap: '10px', pointerEvents: 'auto' }}>
          <BoxAppbarIndex color={AppColor.mainColor} title="موجودی" value={balance} showIcon={false} onTap={() => void navigation.push('wallet')} />
          <BoxAppbarIndex
            color={AppColor.boxPointsAppbarColor}
            title="امتیاز ها"
            value={point}
            showIcon={false}
            onTap={() => void navigation.push('plans-promotions')}
          />
        </Box>
      )}
    </Box>
  );
}

/** The header's banners, fading as the header collapses and kept (paused, hidden) while it is collapsed. */
function HeaderBanner({ offset, fading }: { offset: ScrollOffset; fading: RefObject<HTMLDivElement | null> }) {
  const collapsed = useCollapsed(offset);
  const banners = useWatch(carouselProvider);
  return (
    <Box
      ref={fading}
      data-testid={collapsed ? undefined : 'header-carousel'}
      sx={{ transition: 'opacity 300ms', pointerEvents: collapsed ? 'none' : 'auto' }}
      style={{ opacity: String(headerFade(clampShrink(offset.current))) }}
    >
      {!banners.isError && (
        <Paper elevation={20} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
          <KeptCarouselIndex shown={!collapsed} banners={banners.data} autoPlay showIndicator />
        </Paper>
      )}
    </Box>
  );
}
