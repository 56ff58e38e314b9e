import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { LoadFailureBoundary } from '../../../router/load_failure_boundary';
import { keptHiddenStyle } from '../../../router/page_stack_view';
import { whenIdle } from '../../../utilities/after_paint';
import { PartShownContext, usePartShown } from '../../../widgets/part_shown';
import type { CarouselIndexProps } from './carousel';

// The slider library loads with the first banner row, not with the app.
const Carousel = lazy(async () => ({ default: (await import('./carousel')).CarouselIndex }));

/**
 * `CarouselIndex`, loaded on first use; its place keeps the slider's height meanwhile, and stays empty if the
 * slider's code cannot be fetched (the rest of the page goes on working).
 */
export function LazyCarouselIndex(props: CarouselIndexProps) {
  const place = <Box sx={{ height: 150 + (props.showIndicator && props.banners.length > 0 ? 18 : 0) }} />;
  return (
    <LoadFailureBoundary failed={place}>
      <Suspense fallback={place}>
        <Carousel {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

// Away, the kept carousel also gives up its height.
const awayStyle = { ...keptHiddenStyle, height: 0, overflow: 'hidden' } as const;

/**
 * A carousel that comes and goes with the landing's scroll: built the first time it is shown, then kept
 * while it is away (taking no room, paused and not measured, as under a tab that is not selected).
 * Building the slider and its pictures again on every pass cost several frames of the scroll.
 */
export function KeptCarouselIndex({ shown, early = false, ...props }: CarouselIndexProps & { shown: boolean; early?: boolean }) {
  const around = usePartShown();
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  // `early`: built hidden at the first idle moment, so that its first showing, in the middle of a scroll,
  // has only to uncover it.
  useEffect(() => {
    if (!early || built) return;
    return whenIdle(() => setBuilt(true), 3000, 1000);
  }, [early, built]);
  if (!built) return null;
  return (
    <Box style={shown ? undefined : awayStyle} inert={!shown} aria-hidden={shown ? undefined : true}>
      <PartShownContext.Provider value={around && shown}>
        <LazyCarouselIndex {...props} />
      </PartShownContext.Provider>
    </Box>
  );
}
