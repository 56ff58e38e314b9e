import { lazy, Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pressBackKey } from '../platform/back_button';
import { useIsTopPage, type ScreenProps } from '../router/page_stack_view';
import type { ViewOrderResultArguments } from '../router/parameters/view_order_result_arguments';
import { StandaloneBackButton } from '../widgets/standalone_back_button';

// pdf.js is loaded only for a PDF result.
const PdfViewer = lazy(async () => ({ default: (await import('./widgets/orderResult/pdf_viewer')).PdfViewer }));
const ImageViewer = lazy(async () => ({ default: (await import('./widgets/orderResult/image_viewer')).ImageViewer }));

/** What a screen reader says of the result: the order's receipt, by the order's form when it is known. */
export function resultLabel(orderName: string | null): string {
  return orderName ? `رسید سفارش ${orderName}` : 'رسید سفارش';
}

/**
 * An order's result full screen, without an app bar (the back key leaves it): a PDF or a picture. Where
 * the display mode has no back, a button stands in for the key; Escape is the keyboard's back here.
 */
export function ViewOrderResultScreen({ args }: ScreenProps<ViewOrderResultArguments>) {
  const isTop = useIsTopPage();
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      pressBackKey();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop]);
  const label = resultLabel(args.orderName);

  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      <StandaloneBackButton placement="floating" />
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        }
      >
        {args.fileType === 'pdf' ? <PdfViewer filePath={args.filePath} label={label} /> : <ImageViewer filePath={args.filePath} label={label} />}
      </Suspense>
    </Box>
  );
}
