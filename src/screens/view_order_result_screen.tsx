import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ScreenProps } from '../router/page_stack_view';
import type { ViewOrderResultArguments } from '../router/parameters/view_order_result_arguments';
import { StandaloneBackButton } from '../widgets/standalone_back_button';

// pdf.js is loaded only for a PDF result.
const PdfViewer = lazy(async () => ({ default: (await import('./widgets/orderResult/pdf_viewer')).PdfViewer }));
const ImageViewer = lazy(async () => ({ default: (await import('./widgets/orderResult/image_viewer')).ImageViewer }));

/**
 * An order's result full screen, without an app bar (the back key leaves it): a PDF or a picture. Where
 * the display mode has no back, a button stands in for the key.
 */
export function ViewOrderResultScreen({ args }: ScreenProps<ViewOrderResultArguments>) {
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
        {args.fileType === 'pdf' ? <PdfViewer filePath={args.filePath} /> : <ImageViewer filePath={args.filePath} />}
      </Suspense>
    </Box>
  );
}
