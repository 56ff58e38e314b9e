import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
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
import { AppStyle } from '../../../resource/app_style';
import { useNavigation } from '../../../router/page_stack_view';
import { BoxAppbarIndex } from '../../../widgets/box_appbar_index';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import { HEADER_MAX_EXTENT, HEADER_MIN_EXTENT, headerFade } from './landing_rules';
import { KeptCarouselIndex } from './lazy_carousel';
import type { ScrollOffset } from './scroll_offset';

export const SEARCH_HINT = 'خدمات مورد نظر را جستجو کنید';

const clampShrink = (offset: number) => Math.max(0, Math.min(offset, HEADER_MAX_EXTENT - HEADER_MIN_EXTENT));

/** The header's parts that follow the scroll pixel by pixel. */
function followScroll(s: number, header: HTMLElement | null, banner: HTMLElement | null, fading: HTMLElement | null) {
  if (header) header.style.height = `${HEADER_MAX_EXTENT - s}px`;
  if (banner) banner.style.transform = `translateY(${-s}px)`;
  if (fading) fading.style.opacity = String(headerFade(s));
}

/**
 * The landing's pinned header at the list's scroll offset: the rounded bar with the balance and points
 * boxes, the search bar, and a banner carousel that fades out as it collapses. A scroll sets the few
 * values that follow it on the elements themselves; the header is built again only when it collapses or
 * opens (a build per scroll event costs more than a frame on a slow phone).
 */
export function SliverAppbarIndexAt({ offset }: { offset: ScrollOffset }) {
  const readCollapsed = () => headerFade(clampShrink(offset.current)) === 0;
  const collapsed = useSyncExternalStore(offset.subscribe, readCollapsed, readCollapsed);
  const header = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  const fading = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => followScroll(clampShrink(offset.current), header.current, banner.current, fading.current);
    apply();
    return offset.subscribe(apply);
  }, [offset, collapsed]);
  return <SliverAppbarIndex shrinkOffset={clampShrink(offset.current)} refs={{ header, banner, fading }} />;
}

interface HeaderRefs {
  header: RefObject<HTMLDivElement | null>;
  banner: RefObject<HTMLDivElement | null>;
  fading: RefObject<HTMLDivElement | null>;
}

/** The header drawn at one shrink offset (how far it has been pushed up). */
export function SliverAppbarIndex({ shrinkOffset, refs }: { shrinkOffset: number; refs?: HeaderRefs }) {
  const navigation = useNavigation();
  const banners = useWatch(carouselProvider);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  const point = useWatch(userPointsProvider).point;
  const s = clampShrink(shrinkOffset);
  const fade = headerFade(s);
  const collapsed = fade === 0;

  const boxes = (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: collapsed ? 'flex-end' : 'flex-start',
        paddingInlineStart: '10px',
        pt: collapsed ? 0 : '30px',
        pb: collapsed ? '8px' : 0,
        transition: 'padding 300ms',
      }}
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

  return (
    // Values that follow the scroll go in the element's style: as sx each pixel would add a style rule.
    <Box ref={refs?.header} data-testid="landing-header" sx={{ position: 'relative' }} style={{ height: HEADER_MAX_EXTENT - s }}>
      <CustomAppbar backButton={false} borderRadius={AppStyle.borderRadiusAppbarIndex} flexibleWidget={boxes} />
      <Box sx={{ position: 'absolute', left: 20, right: 20, top: collapsed ? 10 : 80, transition: 'top 200ms', zIndex: 2, pointerEvents: 'auto' }}>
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
      {/* Moved by a transform on a layer of its own: a changed `top` would lay out and layer the header
          again on each step of a scroll, a transform only moves the layer. */}
      <Box
        ref={refs?.banner}
        sx={{ position: 'absolute', left: 0, right: 0, top: 125, zIndex: 1, willChange: 'transform' }}
        style={{ transform: `translateY(${-s}px)` }}
      >
        <Box
          ref={refs?.fading}
          data-testid={collapsed ? undefined : 'header-carousel'}
          sx={{ transition: 'opacity 300ms', pointerEvents: collapsed ? 'none' : 'auto' }}
          style={{ opacity: fade }}
        >
          {!banners.isError && (
            <Paper elevation={20} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
              <KeptCarouselIndex shown={!collapsed} banners={banners.data} autoPlay showIndicator />
            </Paper>
          )}
        </Box>
      </Box>
    </Box>
  );
}
