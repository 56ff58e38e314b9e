import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { Utilities } from '../../../utilities/utilities';
import { OutsideWorld } from '../../../utilities/outside_world';
import { readKeptResult } from './result_file';
import { ResultError } from './result_error';

// The worker ships with the app; nothing is fetched from elsewhere.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// The standard fonts of documents that do not embed theirs, shipped with the app too.
const STANDARD_FONTS = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/**
 * pdf.js creates this itself and calls fetch with a bare font file name. With useWorkerFetch off,
 * the request comes to the main thread and so through this class.
 */
class BundledStandardFontData {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    // hasOwn keeps a name such as "constructor" from matching something inherited by the plain
    // object; an unknown name throws instead.
    const url = Object.hasOwn(STANDARD_FONTS, filename) ? STANDARD_FONTS[filename] : null;
    if (!url) throw new Error(`no standard font ${filename}`);
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  }
}

/**
 * pdf.js places each run of text by percentages of the page and sizes it by the scale it is given; the
 * text itself is transparent over the drawn page, there to be read aloud and selected. The page box is
 * left to right and the runs are placed from its left edge: physical values throughout.
 */
const TEXT_LAYER_STYLE = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  lineHeight: 1,
  textSizeAdjust: 'none',
  forcedColorAdjust: 'none',
  transformOrigin: '/* @noflip */ 0 0',
  '--min-font-size': 1,
  '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
  '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  '--scale-round-x': '1px',
  '--scale-round-y': '1px',
  '& :is(span, br)': {
    color: 'transparent',
    position: 'absolute',
    whiteSpace: 'pre',
    cursor: 'text',
    transformOrigin: '/* @noflip */ 0% 0%',
    userSelect: 'text',
  },
  '& > :not(.markedContent), & .markedContent span:not(.markedContent)': {
    '--font-height': 0,
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': 1,
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '& .markedContent': { display: 'contents' },
} as const;

/**
 * A tappable area in CSS pixels from the page's top left corner. An outside address wins: page is
 * filled in only when url is missing, and a link with neither is never built.
 */
interface PageLink {
  left: number;
  top: number;
  width: number;
  height: number;
  url: string | null;
  /** The page (from 0) an inner link leads to. */
  page: number | null;
}

async function linksOf(doc: PDFDocumentProxy, page: PDFPageProxy, viewport: pdfjs.PageViewport): Promise<PageLink[]> {
  const links: PageLink[] = [];
  for (const a of (await page.getAnnotations()) as { subtype?: string; rect?: number[]; url?: string; dest?: unknown }[]) {
    if (a.subtype !== 'Link' || !a.rect) continue;
    // PDF coordinates grow upwards and the screen's grow downwards, so the converted corners can
    // come in either order, hence min and abs below. On a page 800 high at scale 2, [100, 700,
    // 200, 720] becomes (200, 200) and (400, 160): left 200, top 160, width 200, height 40.
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    let target: number | null = null;
    if (!a.url && a.dest) {
      try {
        // A string is a named destination to look up in the document; otherwise it is already the
        // explicit array. Its first entry refers to the page, which getPageIndex turns into an
        // index from 0.
        const dest = typeof a.dest === 'string' ? await doc.getDestination(a.dest) : (a.dest as unknown[]);
        if (dest && dest[0]) target = await doc.getPageIndex(dest[0] as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
      } catch {
        // A broken destination costs just this link; the loop goes on to the rest.
        target = null;
      }
    }
    if (!a.url && target === null) continue;
    links.push({ left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1), url: a.url ?? null, page: target });
  }
  return links;
}

function PdfPage(props: { doc: PDFDocumentProxy; index: number; width: number; onError: (error: unknown) => void; onGoTo: (page: number) => void }) {
  const { doc, index, width, onError, onGoTo } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [links, setLinks] = useState<PageLink[]>([]);

  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let text: pdfjs.TextLayer | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        // Each page fills the view's width.
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale });
        const ratio = window.devicePixelRatio || 1;
        const el = canvas.current!;
        el.width = Math.floor(viewport.width * ratio);
        el.height = Math.floor(viewport.height * ratio);
        setSize({ width: viewport.width, height: viewport.height });
        task = page.render({ canvas: el, canvasContext: el.getContext('2d')!, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await task.promise;
        if (cancelled) return;
        // The page's text, laid over the drawing where it stands: what a screen reader reads of the page.
        const layer = textLayer.current!;
        layer.replaceChildren();
        layer.style.setProperty('--total-scale-factor', String(viewport.scale));
        text = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport });
        await text.render();
        if (!cancelled) setLinks(await linksOf(doc, page, viewport));
      } catch (error) {
        const name = (error as { name?: string }).name;
        if (!cancelled && name !== 'RenderingCancelledException' && name !== 'AbortException') onError(error);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      text?.cancel();
    };
  }, [doc, index, width, onError]);

  return (
    // Left to right: a canvas takes its text direction from the page, and right-to-left would shift every glyph.
    <Box
      data-testid="pdf-page"
      dir="ltr"
      sx={{ position: 'relative', mx: 'auto', my: 1, backgroundColor: '#FFFFFF', scrollSnapAlign: 'start', scrollSnapStop: 'always', width, height: size?.height ?? width * 1.4 }}
    >
      <canvas ref={canvas} aria-hidden style={{ width: size?.width ?? width, height: size?.height ?? 0, display: 'block' }} />
      <Box ref={textLayer} className="textLayer" sx={TEXT_LAYER_STYLE} />
      {links.map((link, i) => (
        <Box
          key={i}
          component="button"
          aria-label={link.url ?? `صفحه ${(link.page ?? 0) + 1}`}
          onClick={() => (link.url ? void OutsideWorld.launchLink(null, link.url, { goHome: false }) : onGoTo(link.page!))}
          // Over the drawn link, measured from the page's left edge: physical, never mirrored.
          sx={{ position: 'absolute', left: `/* @noflip */ ${link.left}px`, top: link.top, width: link.width, height: link.height, background: 'transparent', border: 0, p: 0, cursor: 'pointer' }}
        />
      ))}
    </Box>
  );
}

/**
 * A PDF kept in the cache folder: pages one under the other, each as wide as the view, snapping page by
 * page. The view takes the focus when it opens, so the keyboard scrolls it.
 */
export function PdfViewer({ filePath, label }: { filePath: string; label: string }) {
  const view = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let alive = true;
    let loaded: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const data = new Uint8Array(await (await readKeptResult(filePath)).arrayBuffer());
        // No script of the document is ever evaluated.
        loaded = await pdfjs.getDocument({
          data,
          isEvalSupported: false,
          enableXfa: false,
          StandardFontDataFactory: BundledStandardFontData,
          useWorkerFetch: false,
          // The same glyphs on every device, from the fonts shipped above.
          useSystemFonts: false,
        }).promise;
        if (alive) setDoc(loaded);
        else void loaded.destroy();
      } catch (error) {
        Utilities.printFullText(error);
        // A file that cannot be opened at all says so instead of leaving an empty grey page.
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      void loaded?.destroy();
    };
  }, [filePath]);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.focus({ preventScroll: true });
    return () => observer.disconnect();
  }, []);

  const onPageError = useRef((error: unknown) => {
    Utilities.printFullText(error);
    setFailed(true);
  }).current;
  const goTo = (page: number) => {
    const pages = view.current?.querySelectorAll('[data-testid="pdf-page"]');
    (pages?.[page] as HTMLElement | undefined)?.scrollIntoView();
  };

  return (
    <Box
      ref={view}
      data-testid="pdf-viewer"
      tabIndex={0}
      role="region"
      aria-label={label}
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: '#9E9E9E', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' }}
    >
      {failed ? (
        <ResultError />
      ) : doc === null || width === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        Array.from({ length: doc.numPages }, (_, i) => <PdfPage key={i} doc={doc} index={i} width={width} onError={onPageError} onGoTo={goTo} />)
      )}
    </Box>
  );
}
