import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { CarouselIndexProps } from './carousel';

// The slider library loads with the first banner row, not with the app.
const Carousel = lazy(async () => ({ default: (await import('./carousel')).CarouselIndex }));

/** `CarouselIndex`, loaded on first use; its place keeps the slider's height meanwhile. */
export function LazyCarouselIndex(props: CarouselIndexProps) {
  return (
    <Suspense fallback={<Box sx={{ height: 150 + (props.showIndicator && props.banners.length > 0 ? 18 : 0) }} />}>
      <Carousel {...props} />
    </Suspense>
  );
}
