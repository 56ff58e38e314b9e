import { createRef, memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
import { CustomAppbar, useHeightOf } from '../../../widgets/custom_appbar';
import { HEADER_BOXES_TOP, headerExtents, headerFade, headerStripOverlay, searchRise, type HeaderExtents } from './landing_rules';
import { KeptCarouselIndex } from './lazy_carousel';
import { useOffsetRule, type ScrollOffset } from './scroll_offset';
import { openWithSharedElement, SEARCH_TRANSITION } from '../../../widgets/shared_element_transition';

export const SEARCH_HINT = 'خدمات مورد نظر را جستجو کنید';

const clampShrink = (offset: number, e: HeaderExtents) => Math.max(0, Math.min(offset, e.max - e.min));

const RADIUS = AppStyle.borderRadiusAppbarIndex;
const GRADIENT = `linear-gradient(180deg, ${AppColor.blueSkyishColor}, ${AppColor.blueSkyishDarkerColor})`;

/** What follows the scroll pixel by pixel, all of it transforms and opacities (no layout, no repaint). */
function followStyles(s: number, e: HeaderExtents) {
  const height = e.max - s;
  return {
    // The gradient above the rounded strip: its clip rises with the bottom edge, the gradient inside stays
    // at the top and is squeezed to the header's height.
    bodyClip: `translateY(${-s}px)`,
    body: `translateY(${s}px) scaleY(${height / e.max})`,
    strip: `translateY(${-s}px)`,
    stripOverlay: String(headerStripOverlay(s, RADIUS, e.max)),
    banner: `translateY(${-s}px)`,
    fade: String(headerFade(s, e.max)),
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
const searchRaise = (collapsed: boolean, e: HeaderExtents) => (collapsed ? `translateY(${-searchRise(e)}px)` : 'none');

function followScroll(s: number, refs: HeaderRefs, e: HeaderExtents) {
  const styles = followStyles(s, e);
  const set = (ref: RefObject<HTMLDivElement | null>, property: 'transform' | 'opacity', value: string) => {
    if (ref.current && ref.current.style[property] !== value) ref.current.style[property] = value;
  };
  set(refs.bodyClip, 'transform', styles.bodyClip);
  set(refs.body, 'transform', styles.body);
  set(refs.strip, 'transform', styles.strip);
  set(refs.stripOverlay, 'opacity', styles.stripOverlay);
  set(refs.search, 'transform', searchRaise(headerFade(s, e.max) === 0, e));
  set(refs.banner, 'transform', styles.banner);
  set(refs.fading, 'opacity', styles.fade);
}

function useCollapsed(offset: ScrollOffset, e: HeaderExtents): boolean {
  const collapsedAt = useMemo(() => (at: number) => headerFade(clampShrink(at, e), e.max) === 0, [e]);
  return useOffsetRule(offset, collapsedAt);
}

/**
 * The landing's pinned header at the list's scroll offset: the rounded bar with the balance and points
 * boxes, the search bar, and a banner carousel that fades out as it collapses. A scroll sets the values
 * that follow it on the elements themselves; only the boxes and the banner are built again, when the
 * header collapses or opens (a build per scroll event, or of the whole header, costs frames on a slow phone).
 * Its figures grow with what its boxes and search bar take (`extents`, which the landing also spaces its
 * list by); it tells the landing when they change.
 */
export function SliverAppbarIndexAt({ offset, extents, onExtents }: { offset: ScrollOffset; extents: HeaderExtents; onExtents: (e: HeaderExtents) => void }) {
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
    const apply = () => followScroll(clampShrink(offset.current, extents), refs, extents);
    apply();
    return offset.subscribe(apply);
  }, [offset, refs, extents]);
  // The last heights seen: the boxes are not drawn while the header is collapsed.
  const measured = useRef({ boxes: 0, search: 0 });
  const latest = useRef({ extents, onExtents });
  useEffect(() => {
    latest.current = { extents, onExtents };
  });
  const [measure] = useState(() => (part: 'boxes' | 'search', height: number) => {
    measured.current = { ...measured.current, [part]: height };
    const next = headerExtents(measured.current.boxes, measured.current.search);
    const now = latest.current.extents;
    if (next.max !== now.max || next.min !== now.min || next.searchTop !== now.searchTop) latest.current.onExtents(next);
  });
  return <HeaderFrame offset={offset} refs={refs} extents={extents} measure={measure} />;
}

type Measure = (part: 'boxes' | 'search', height: number) => void;

const HeaderFrame = memo(function HeaderFrame({ offset, refs, extents, measure }: { offset: ScrollOffset; refs: HeaderRefs; extents: HeaderExtents; measure: Measure }) {
  const navigation = useNavigation();
  const s = clampShrink(offset.current, extents);
  const follow = followStyles(s, extents);
  const searchBar = useRef<HTMLButtonElement>(null);
  useHeightOf(searchBar, (height) => measure('search', height));

  // Each moving part is a layer of its own, painted once: the header's box keeps its full height, and the
  // values that follow the scroll go in the elements' style (as sx each pixel would add a style rule).
  const layer = { position: 'absolute', insetInline: 0, willChange: 'transform' } as const;
  return (
    <Box data-testid="landing-header" sx={{ position: 'relative', height: extents.max }}>
      {/* One pixel of the gradient runs under the strip, so that no seam shows between them. */}
      <Box ref={refs.bodyClip} sx={{ ...layer, top: 0, height: extents.max - RADIUS + 1, overflow: 'hidden' }} style={{ transform: follow.bodyClip }}>
        <Box
          ref={refs.body}
          sx={{ ...layer, top: 0, height: extents.max, background: GRADIENT, transformOrigin: 'top' }}
          style={{ transform: follow.body }}
        />
      </Box>
      <Box ref={refs.strip} sx={{ ...layer, top: extents.max - RADIUS, height: RADIUS }} style={{ transform: follow.strip }}>
        <Box sx={{ position: 'absolute', inset: 0, borderRadius: bottomCorners(RADIUS), background: AppColor.blueSkyishDarkerColor }} />
        <Box
          ref={refs.stripOverlay}
          sx={{ position: 'absolute', inset: 0, borderRadius: bottomCorners(RADIUS), background: GRADIENT, willChange: 'opacity' }}
          style={{ opacity: follow.stripOverlay }}
        />
      </Box>
      <CustomAppbar
        backButton={false}
        backgroundColor="transparent"
        borderRadius={RADIUS}
        flexibleWidget={<HeaderBoxes offset={offset} extents={extents} measure={measure} />}
        screenName="خانه"
      />
      {/* Raised by a transform: a changed `top` would lay the header out on each frame of the move. */}
      <Box
        ref={refs.search}
        sx={{ position: 'absolute', insetInline: 20, top: extents.searchTop, transition: 'transform 200ms', zIndex: 2, pointerEvents: 'auto' }}
        style={{ transform: searchRaise(headerFade(s, extents.max) === 0, extents) }}
      >
        <ButtonBase
          ref={searchBar}
          aria-label={SEARCH_HINT}
          // The bar flies into the search screen, which carries the same name.
          onClick={() => void openWithSharedElement(SEARCH_TRANSITION, refs.search.current, () => void navigation.push('search'))}
          sx={{ width: '100%', display: 'flex', alignItems: 'stretch', gap: '10px' }}
        >
          <Box sx={{ minHeight: 40, boxSizing: 'border-box', borderRadius: '15px', backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', p: '8px' }}>
            <SearchIcon sx={{ color: AppColor.mainColor }} />
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 40,
              borderRadius: '15px',
              backgroundColor: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              paddingInlineStart: '10px',
              py: '4px',
            }}
          >
            <Typography variant="bodyLarge" component="span" sx={{ color: 'text.secondary' }}>
              {SEARCH_HINT}
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
      <Box ref={refs.banner} sx={{ ...layer, top: extents.bannerTop, zIndex: 1 }} style={{ transform: follow.banner }}>
        <HeaderBanner offset={offset} extents={extents} fading={refs.fading} />
      </Box>
    </Box>
  );
});

/** The balance and points boxes, gone while the header is collapsed. */
function HeaderBoxes({ offset, extents, measure }: { offset: ScrollOffset; extents: HeaderExtents; measure: Measure }) {
  const navigation = useNavigation();
  const collapsed = useCollapsed(offset, extents);
  const row = useRef<HTMLDivElement>(null);
  useHeightOf(row, (height) => measure('boxes', height), !collapsed);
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
        pt: `${HEADER_BOXES_TOP}px`,
        transition: 'transform 300ms',
      }}
      style={{ transform: collapsed ? 'translateY(-30px)' : 'none' }}
    >
      {!collapsed && (
        <Box ref={row} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px', pointerEvents: 'auto' }}>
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
function HeaderBanner({ offset, extents, fading }: { offset: ScrollOffset; extents: HeaderExtents; fading: RefObject<HTMLDivElement | null> }) {
  const collapsed = useCollapsed(offset, extents);
  const banners = useWatch(carouselProvider);
  return (
    <Box
      ref={fading}
      data-testid={collapsed ? undefined : 'header-carousel'}
      sx={{ transition: 'opacity 300ms', pointerEvents: collapsed ? 'none' : 'auto' }}
      style={{ opacity: String(headerFade(clampShrink(offset.current, extents), extents.max)) }}
    >
      {!banners.isError && (
        <Paper elevation={20} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
          <KeptCarouselIndex shown={!collapsed} banners={banners.data} autoPlay showIndicator />
        </Paper>
      )}
    </Box>
  );
}
