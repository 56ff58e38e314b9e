import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import { addBackHandler } from '../../platform/back_button';
import { secureStorage } from '../../platform/secure_storage';
import { useRead } from '../../provider/core/hooks';
import { showIntroProvider } from '../../provider/show_intro_provider';
import { AppColor } from '../../resource/app_color';
import { useNavigation } from '../../router/page_stack_view';
import { StorageKeys } from '../../utilities/storage_keys';
import { BtnSubmit } from '../../widgets/btn_submit';
import { screenWidth } from '../../widgets/screen_size';
import { useKeptOverscroll } from '../../widgets/use_kept_overscroll';
import { useMouseDragPaging } from '../../widgets/use_mouse_drag_paging';
import { introItems } from './intro_items';

/** Wider than this the pictures are stretched to fill their area; narrower, contained. */
const FILL_ABOVE_WIDTH = 431;

type Fit = 'fill' | 'contain';

/** The page whose dot is lit: the pager's position rounded to the nearest page. */
export function litPage(position: number): number {
  // A half rounds up: 3.4 lights dot 3, 3.5 already lights dot 4, counting from 0.
  return Math.round(position);
}

/**
 * With five pages this turns true at position 3.5, so the finish button replaces the dots before
 * the swipe has come to rest. A count of 0 matches no position from 0 up.
 */
export function isLastPage(position: number, count: number): boolean {
  return litPage(position) + 1 === count;
}

/** The pager's position in pages. Right to left, the browser counts the scroll offset down from 0. */
export function pagerPosition(scrollLeft: number, width: number): number {
  // An offset of -800 in a pager 400 wide gives 2. The width test keeps a pager without layout at
  // page 0, where the division would give NaN or Infinity.
  return width > 0 ? Math.abs(scrollLeft) / width : 0;
}

function Indicator({ current }: { current: number }) {
  const lit = litPage(current);
  return (
    <Box dir="ltr" data-testid="intro-dots" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      {introItems.map((_, i) => (
        <Box
          key={i}
          data-lit={i === lit}
          sx={{
            width: 10,
            height: 10,
            borderRadius: '10px',
            mx: '3px',
            bgcolor: AppColor.mainColor,
            opacity: i === lit ? 1 : 0.2,
          }}
        />
      ))}
    </Box>
  );
}

/** Five picture pages seen once before the first sign-in; finishing them opens the sign-in screen. */
export function IntroScreen() {
  const navigation = useNavigation();
  const showIntro = useRead(showIntroProvider);
  const [pages, setPages] = useState<{ fit: Fit } | null>(null);
  const [current, setCurrent] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  useMouseDragPaging(pagerRef, pages !== null);
  // One swipe too many on the last page would be the browser's back, and the intro would start over.
  useKeptOverscroll(pagerRef, pages !== null);

  // Built after the first frame, when the screen's width is known.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const width = rootRef.current?.clientWidth ?? window.innerWidth;
      setPages({ fit: width > FILL_ABOVE_WIDTH ? 'fill' : 'contain' });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The back key returns to the splash content and stays on this route.
  useEffect(
    () =>
      addBackHandler(() => {
        showIntro.state = false;
        return true;
      }),
    [showIntro],
  );

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    setCurrent(pagerPosition(pager.scrollLeft, pager.clientWidth));
  }, []);

  const pageFinish = async () => {
    if (finishing) return;
    setFinishing(true);
    await secureStorage().write(StorageKeys.introIsShown, 'true');
    navigation.go('login');
  };

  const last = isLastPage(current, introItems.length);

  // The intro takes the focus from the start button that opened it, so the keyboard's arrows turn its pages.
  useEffect(() => {
    if (pages) pagerRef.current?.focus({ preventScroll: true });
  }, [pages]);
  // Turning back from the last page takes the focused "اتمام" away: the focus goes back to the pager.
  const finishFocused = useRef(false);
  useEffect(() => {
    if (last || !finishFocused.current) return;
    finishFocused.current = false;
    if (document.activeElement === document.body) pagerRef.current?.focus({ preventScroll: true });
  }, [last]);

  return (
    <Box ref={rootRef} sx={{ height: '100%', bgcolor: '#FFFFFF', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      {pages ? (
        <Box
          ref={pagerRef}
          data-testid="intro-pager"
          tabIndex={0}
          role="region"
          aria-label="معرفی برنامه"
          onScroll={onScroll}
          sx={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {introItems.map((item, i) => (
            <Box
              key={item.image}
              data-testid={`intro-page-${i + 1}`}
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', display: 'flex', flexDirection: 'column' }}
            >
              <Box
                component="img"
                src={item.image}
                alt=""
                draggable={false}
                sx={{ height: '80%', width: '100%', objectFit: pages.fit, display: 'block' }}
              />
              <Box sx={{ height: '20%', position: 'relative' }}>
                <Box sx={{ position: 'absolute', inset: 0, transition: 'opacity 300ms ease', opacity: last ? 0 : 1, pointerEvents: last ? 'none' : 'auto' }}>
                  <Indicator current={current} />
                </Box>
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    justifyContent: 'center',
                    alignItems: 'center',
                    transition: 'opacity 300ms ease, transform 300ms ease',
                    opacity: last ? 1 : 0,
                    transform: last ? 'scale(1)' : 'scale(0.9)',
                    pointerEvents: last ? 'auto' : 'none',
                  }}
                >
                  {/* One "اتمام", on the last page: a copy on every page would take the Tab to the first one,
                      and the pager would scroll back to it. */}
                  {last && i === introItems.length - 1 ? (
                    <Box
                      sx={{ display: 'contents' }}
                      onFocus={() => (finishFocused.current = true)}
                      onBlur={() => (finishFocused.current = false)}
                    >
                      <BtnSubmit text="اتمام" isLoading={false} width={screenWidth(0.7)} margin="0" onPressed={() => void pageFinish()} />
                    </Box>
                  ) : null}
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
