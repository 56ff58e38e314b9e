import { memo, useEffect, useRef, useState, useSyncExternalStore, type FocusEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { FileModel } from '../../../models/file_model';
import { useRead, useWatchState } from '../../../provider/core/hooks';
import { AppColor } from '../../../resource/app_color';
import { AppStyle } from '../../../resource/app_style';
import { useIsTopPage, useNavigation, type Navigation } from '../../../router/page_stack_view';
import { UrlDetectorHelper } from '../../../utilities/url_detector_helper';
import { Utilities } from '../../../utilities/utilities';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { usePartShown } from '../../../widgets/part_shown';
import { currentCarouselIndex } from '../../bottom_navigation/index_state';
import { useLandingScroll } from './scroll_offset';

export const CAROUSEL_HEIGHT = 150;
export const AUTO_PLAY_INTERVAL_MS = 4000;
/**
 * The slider's move is a damped spring; at this setting it covers 99 % of a page in about 770 ms and
 * looks done at 800 ms, the closest it comes to an eased 800 ms move.
 */
const MOVE_DURATION = 27;
/** Pages beside the centre one are this much lower. */
const ENLARGE_FACTOR = 0.3;
export const PICTURE_ERROR_TEXT = 'مشکلی هنگام لود کردن عکس ها بوجود آمده است!';

function Dots({ count }: { count: number }) {
  const [selected] = useWatchState(currentCarouselIndex);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '8px' }}>
      {Array.from({ length: count }, (_, i) => {
        const on = selected === i;
        return (
          <Box
            key={i}
            data-testid={on ? 'Selected_carousel_item' : 'Unselected_carousel_item'}
            sx={{
              width: on ? 20 : 10,
              height: 10,
              borderRadius: '5px',
              mx: on ? 0 : '5px',
              backgroundColor: on ? AppColor.blueSkyishDarkerColor : 'grey.500',
              transition: 'all 300ms',
            }}
          />
        );
      })}
    </Box>
  );
}

function Picture({ banner }: { banner: FileModel }) {
  const centred = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' } as const;
  return (
    <CachedNetworkImage
      imageUrl={Utilities.imgNetworkPath(banner.file)}
      fit="fill"
      placeholder={
        <Box sx={centred}>
          <CircularProgress size={28} />
        </Box>
      }
      errorWidget={
        <Box sx={centred}>
          <Typography variant="bodyMedium" component="span">
            {PICTURE_ERROR_TEXT}
          </Typography>
        </Box>
      }
    />
  );
}

const subscribeVisibility = (listener: () => void) => {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
const documentShown = () => document.visibilityState !== 'hidden';

/**
 * Whether the slider's page is in view: the top page of a shown document, on the selected tab. Elsewhere it
 * neither plays nor measures itself (what is on screen would pay for both).
 */
function useShown(): boolean {
  const top = useIsTopPage();
  const part = usePartShown();
  const visible = useSyncExternalStore(subscribeVisibility, documentShown, () => true);
  return top && part && visible;
}

/** Whether any of the element is inside the viewport (true until first told, and where it cannot be told). */
function useInView(ref: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setInView(entries[entries.length - 1].isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}

const LESS_MOTION = '(prefers-reduced-motion: reduce)';
const subscribeMotionSetting = (listener: () => void) => {
  const query = window.matchMedia(LESS_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
};
const lessMotion = () => window.matchMedia(LESS_MOTION).matches;

/**
 * Whether the customer holds the slider: a finger or a button pressed on it, the mouse over it, or the
 * keyboard's focus in it. Auto-play waits meanwhile and takes its full delay again once it is let go.
 */
function useHeld() {
  const [held, setHeld] = useState(false);
  const parts = useRef({ pressed: false, hovered: false, focused: false });
  const update = (change: Partial<typeof parts.current>) => {
    parts.current = { ...parts.current, ...change };
    const { pressed, hovered, focused } = parts.current;
    setHeld(pressed || hovered || focused);
  };
  // The press may end anywhere (a drag leaves the slider): its end is heard on the window. A finger is
  // followed by its touch events, which last until it is lifted even when the page takes over its move
  // (its pointer is cancelled then).
  useEffect(() => {
    const lifted = (e: TouchEvent) => {
      if (e.touches.length === 0 && parts.current.pressed) update({ pressed: false });
    };
    const released = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && parts.current.pressed) update({ pressed: false });
    };
    window.addEventListener('touchend', lifted);
    window.addEventListener('touchcancel', lifted);
    window.addEventListener('pointerup', released);
    window.addEventListener('pointercancel', released);
    return () => {
      window.removeEventListener('touchend', lifted);
      window.removeEventListener('touchcancel', lifted);
      window.removeEventListener('pointerup', released);
      window.removeEventListener('pointercancel', released);
    };
  }, []);
  const handlers = {
    onTouchStart: () => update({ pressed: true }),
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType !== 'touch') update({ pressed: true });
    },
    onPointerEnter: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') update({ hovered: true });
    },
    onPointerLeave: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') update({ hovered: false });
    },
    onFocus: () => update({ focused: true }),
    onBlur: (e: FocusEvent) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) update({ focused: false });
    },
  };
  return { held, handlers };
}

interface SlideProps {
  banner: FileModel;
  label: string;
  selected: boolean;
  single: boolean;
  navigation: Navigation;
}

/** One page; built again only when it is selected or let go (the slider is built again as the landing's header collapses). */
const Slide = memo(function Slide({ banner, label, selected, single, navigation }: SlideProps) {
  // The slider swallows the click that ends a drag, so a click here is a tap.
  const open = () => UrlDetectorHelper.detect(navigation, banner);
  return (
    <Box
      data-testid="carousel-page"
      data-selected={selected ? 'true' : 'false'}
      role="link"
      aria-label={label}
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
      sx={{ flex: `0 0 ${single ? 100 : 80}%`, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: '100%',
          mx: '5px',
          height: selected ? '100%' : `${(1 - ENLARGE_FACTOR) * 100}%`,
          transition: 'height 300ms',
          borderRadius: `${AppStyle.borderRadiusCarouselHome}px`,
          overflow: 'hidden',
          backgroundColor: AppColor.mainColorYellowish,
        }}
      >
        <Picture banner={banner} />
      </Box>
    </Box>
  );
});

export interface CarouselIndexProps {
  banners: readonly FileModel[];
  autoPlay: boolean;
  showIndicator: boolean;
}

/** Banners in an endless slider; a tap follows the banner's link. */
export function CarouselIndex({ banners, autoPlay, showIndicator }: CarouselIndexProps) {
  const navigation = useNavigation();
  const index = useRead(currentCarouselIndex);
  const single = banners.length === 1;
  const shown = useShown();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // One function for the slider's life: new options would set the slider up again.
  const [watchResize] = useState(() => () => shownRef.current);
  // Two pages of 80 % do not fill the width on both sides of the centre one, so the slider cannot loop
  // them; it gets each banner twice, and the page index is read back modulo the banners.
  const pages = banners.length === 2 ? [...banners, ...banners] : banners;
  const [emblaRef, embla] = useEmblaCarousel(
    {
      loop: !single,
      align: 'center',
      direction: 'rtl',
      duration: MOVE_DURATION,
      containScroll: false,
      // A hidden page's size changes say nothing about the slider; it measures again when shown.
      watchResize,
    },
    // The plugin only keeps the time; when it plays is decided below (a press still stops it at once).
    autoPlay ? [Autoplay({ delay: AUTO_PLAY_INTERVAL_MS, stopOnInteraction: true, stopOnMouseEnter: false, stopOnFocusIn: false, playOnInit: false })] : [],
  );
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const page = embla.selectedScrollSnap();
      setSelected(page);
      index.state = page % banners.length;
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, index, banners.length]);

  // Set up (and measured) only once first in view: beneath another page, its measuring would hold up that page.
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);

  const wasHidden = useRef(false);
  useEffect(() => {
    if (!embla) return;
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (!wasHidden.current) return;
    wasHidden.current = false;
    // Measured again for what changed while hidden.
    embla.reInit();
  }, [embla, shown]);

  // It plays only where it can be seen, and not while the landing moves under the finger: a slide's
  // move lays out and paints every frame, and on the landing it would do so in the frames of the scroll
  // (or with the slider off the screen). A slide due meanwhile comes once the landing is still. It waits
  // while the customer holds it, and never plays where less motion is asked for.
  const root = useRef<HTMLDivElement>(null);
  const inView = useInView(root);
  const scroll = useLandingScroll();
  const { held, handlers } = useHeld();
  const still = useSyncExternalStore(subscribeMotionSetting, lessMotion, () => false);
  const wanted = useRef(false);
  wanted.current = shown && inView && !held && !still;
  useEffect(() => {
    if (!embla) return;
    const follow = () => {
      const autoplay = embla.plugins().autoplay;
      // With one page the plugin does not set itself up, and cannot be started.
      if (!autoplay || embla.scrollSnapList().length <= 1) return;
      if (!wanted.current || scroll?.moving) autoplay.stop();
      // `play` on a playing slider would start its wait again.
      else if (!autoplay.isPlaying()) autoplay.play();
    };
    follow();
    // The slider sets its plugins up again when it measures itself anew; they start stopped.
    embla.on('reInit', follow);
    const unsubscribe = scroll?.subscribeMotion(follow);
    return () => {
      embla.off('reInit', follow);
      unsubscribe?.();
    };
  }, [embla, shown, inView, scroll, held, still]);

  return (
    <Box ref={root} {...handlers} sx={{ width: '100%' }}>
      <Box ref={seen ? emblaRef : undefined} data-testid="carousel" sx={{ overflow: 'hidden', height: CAROUSEL_HEIGHT }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((banner, i) => (
            <Slide
              key={`${banner.id}-${i}`}
              banner={banner}
              label={`بنر ${(i % banners.length) + 1} از ${banners.length}`}
              selected={i === selected}
              single={single}
              navigation={navigation}
            />
          ))}
        </Box>
      </Box>
      {showIndicator && banners.length > 0 && <Dots count={banners.length} />}
    </Box>
  );
}
