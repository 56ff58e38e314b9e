import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { LoadFailureBoundary } from '../../../router/load_failure_boundary';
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
