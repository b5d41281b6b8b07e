/**
 * The PDF view in the browser, drawn with PDF.js. Pages follow each other vertically, each in
 * a slot as high as the view and scaled to fit the view's width and height; scrolling snaps a
 * page into place, one page at a time. Only the pages near the screen are drawn, and a page
 * scrolled far away gives its canvas back, so a long booklet opens and scrolls like a short
 * one. Each page carries PDF.js's text layer (invisible, selectable text, as in any PDF
 * reader) and its links. A file that cannot be shown leaves the view empty, without a word.
 */
import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
  TextLayer,
} from 'pdfjs-dist';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';

import { loadPdfJs, openPdfFile } from './pdf_document';
import { isFollowedLink } from './pdf_links';
import type { PdfViewProps } from './pdf_view.types';

export type { PdfViewProps } from './pdf_view.types';

interface Size {
  readonly width: number;
  readonly height: number;
}

interface OpenDocument {
  readonly pdf: PDFDocumentProxy;
  /** Page 1's size at scale 1, which the pages not yet drawn take on. */
  readonly firstPage: Size;
}

/** Pages within this much of the screen, above or below, are drawn. */
const NEAR = '150% 0px';

export function PdfView({ path }: PdfViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const view = useElementSize(scroller);
  const [opened, setOpened] = useState<OpenDocument>();
  const shown = opened && view.height > 0 ? opened : undefined;
  const near = useNearPages(scroller, shown?.pdf.numPages ?? 0);

  useEffect(() => {
    let closed = false;
    let task: PDFDocumentLoadingTask | undefined;
    const open = async () => {
      task = await openPdfFile(path);
      if (closed) return void task.destroy();
      const pdf = await task.promise;
      const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
      if (!closed) setOpened({ pdf, firstPage: { width: first.width, height: first.height } });
    };
    // A file that is not a readable PDF shows nothing, as the document screen expects.
    open().catch(() => undefined);
    return () => {
      closed = true;
      void task?.destroy();
    };
  }, [path]);

  const goToPage = useCallback((pageNumber: number) => {
    scroller.current
      ?.querySelector(`[data-page="${pageNumber}"]`)
      ?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, []);
  const placeholder = useMemo(() => (shown ? fitBoth(shown.firstPage, view) : undefined), [shown, view]);

  return (
    <div ref={scroller} style={styles.scroller}>
      {shown && placeholder
        ? Array.from({ length: shown.pdf.numPages }, (_, index) => (
            <PageSlot
              key={index + 1}
              pdf={shown.pdf}
              pageNumber={index + 1}
              view={view}
              placeholder={placeholder}
              drawn={near.has(index + 1)}
              goToPage={goToPage}
            />
          ))
        : null}
    </div>
  );
}

/** The page's scale when it fits the view in both directions. */
function fitScale(page: Size, view: Size): number {
  return Math.min(view.width / page.width, view.height / page.height);
}

function fitBoth(page: Size, view: Size): Size {
  const scale = fitScale(page, view);
  return { width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) };
}

interface Link {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** A web or mail address, opened in a new tab... */
  readonly url?: string;
  /** ...or a place in the booklet, reached by scrolling to its page. */
  readonly page?: number;
}

interface PageSlotProps {
  readonly pdf: PDFDocumentProxy;
  readonly pageNumber: number;
  readonly view: Size;
  readonly placeholder: Size;
  readonly drawn: boolean;
  readonly goToPage: (pageNumber: number) => void;
}

/**
 * One page's place in the column, as high as the view. Most pages of a long booklet are far
 * from the screen: their slot is a bare box of the right size, redrawn only when it comes near.
 */
const PageSlot = memo(function PageSlot(props: PageSlotProps) {
  const { pageNumber, view, placeholder, drawn } = props;
  return (
    <div data-page={pageNumber} style={{ ...styles.slot, height: view.height }}>
      {drawn ? (
        <DrawnPage {...props} />
      ) : (
        <div
          role="img"
          aria-label={`صفحة ${pageNumber}`}
          style={{ ...styles.page, width: placeholder.width, height: placeholder.height }}
        />
      )}
    </div>
  );
});

function DrawnPage({ pdf, pageNumber, view, placeholder, goToPage }: PageSlotProps) {
  const [drawing, setDrawing] = useState<{ view: Size; size: Size; scale: number }>();
  const [links, setLinks] = useState<readonly Link[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pageBox = box.current;
    const target = canvas.current;
    const textTarget = textLayer.current;
    if (!pageBox || !target || !textTarget) return;
    let released = false;
    let page: PDFPageProxy | undefined;
    let rendering: RenderTask | undefined;
    let text: TextLayer | undefined;
    const draw = async () => {
      const library = await loadPdfJs();
      page = await pdf.getPage(pageNumber);
      if (released) return;
      const viewport = page.getViewport({ scale: fitScale(page.getViewport({ scale: 1 }), view) });
      const size = { width: Math.floor(viewport.width), height: Math.floor(viewport.height) };
      setDrawing({ view, size, scale: viewport.scale });
      // The text layer lays itself out by this factor as soon as it starts.
      pageBox.style.setProperty('--total-scale-factor', String(viewport.scale));
      const ratio = window.devicePixelRatio || 1;
      target.width = Math.floor(viewport.width * ratio);
      target.height = Math.floor(viewport.height * ratio);
      rendering = page.render({
        canvas: target,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      await rendering.promise;
      if (released) return;
      text = new library.TextLayer({
        textContentSource: page.streamTextContent(),
        container: textTarget,
        viewport,
      });
      await text.render();
      if (released) return;
      const pageLinks = await linksOf(pdf, page, viewport);
      if (!released) setLinks(pageLinks);
    };
    // A page that cannot be drawn stays blank; the others are unaffected.
    draw().catch(() => undefined);
    return () => {
      released = true;
      rendering?.cancel();
      text?.cancel();
      textTarget.replaceChildren();
      // A canvas of zero size gives its pixel memory back at once.
      target.width = 0;
      target.height = 0;
      setLinks([]);
      page?.cleanup();
    };
  }, [pdf, pageNumber, view]);

  const current = drawing && drawing.view === view ? drawing : undefined;
  const size = current?.size ?? placeholder;
  const pageBox = {
    ...styles.page,
    width: size.width,
    height: size.height,
    ['--total-scale-factor' as string]: current?.scale ?? 1,
  } as CSSProperties;
  return (
    <div style={{ position: 'relative', width: size.width, height: size.height }}>
      <div ref={box} role="img" aria-label={`صفحة ${pageNumber}`} style={pageBox}>
        <canvas ref={canvas} style={{ display: 'block', width: size.width, height: size.height }} />
        <div ref={textLayer} className={TEXT_LAYER_CLASS} />
      </div>
      {links.map((link, index) => (
        <a
          key={index}
          href={link.url ?? `#page=${link.page}`}
          target={link.url ? '_blank' : undefined}
          rel="noopener noreferrer"
          aria-label={link.url ?? `صفحة ${link.page}`}
          style={{ ...styles.link, left: link.left, top: link.top, width: link.width, height: link.height }}
          onClick={(event) => {
            if (link.page === undefined) return;
            event.preventDefault();
            goToPage(link.page);
          }}
        />
      ))}
    </div>
  );
}

interface LinkAnnotation {
  readonly subtype?: string;
  readonly url?: string;
  readonly dest?: string | unknown[];
  readonly rect: number[];
}

/** The page's link areas, in CSS pixels of the drawn page. */
async function linksOf(
  pdf: PDFDocumentProxy,
  page: PDFPageProxy,
  viewport: ReturnType<PDFPageProxy['getViewport']>,
): Promise<Link[]> {
  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const links: Link[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as [
      number,
      number,
      number,
      number,
    ];
    const area = {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    };
    // PDF.js gives `url` only for addresses it considers safe to open.
    if (annotation.url && isFollowedLink(annotation.url)) {
      links.push({ ...area, url: annotation.url });
      continue;
    }
    const target = await pageOfDestination(pdf, annotation.dest).catch(() => undefined);
    if (target !== undefined) links.push({ ...area, page: target });
  }
  return links;
}

async function pageOfDestination(
  pdf: PDFDocumentProxy,
  dest: LinkAnnotation['dest'],
): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  const ref = explicit?.[0];
  if (typeof ref === 'number') return ref + 1;
  if (ref && typeof ref === 'object') {
    return (await pdf.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0])) + 1;
  }
  return undefined;
}

/** The element's content size, kept up to date as the window or the layout changes. */
function useElementSize(element: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const next = { width: node.clientWidth, height: node.clientHeight };
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The numbers of the pages whose slots are on or near the screen. */
function useNearPages(scroller: RefObject<HTMLElement | null>, pages: number): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    const root = scroller.current;
    if (!root || pages === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setNear((last) => {
          const next = new Set(last);
          for (const entry of entries) {
            const page = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(page);
            else next.delete(page);
          }
          return next;
        });
      },
      { root, rootMargin: NEAR },
    );
    root.querySelectorAll('[data-page]').forEach((slot) => observer.observe(slot));
    return () => observer.disconnect();
  }, [scroller, pages]);
  return near;
}

const TEXT_LAYER_CLASS = 'tulvaran-text-layer';

/**
 * The text layer's spans are placed and sized by PDF.js through these rules and the
 * page's --total-scale-factor; the text itself is transparent over the canvas.
 */
const TEXT_LAYER_CSS = `
.${TEXT_LAYER_CLASS} {
  position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  transform-origin: 0 0; z-index: 0; --scale-round-x: 1px; --scale-round-y: 1px;
  --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size));
}
.${TEXT_LAYER_CLASS} :is(span, br) {
  color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%;
}
.${TEXT_LAYER_CLASS} > :not(.markedContent),
.${TEXT_LAYER_CLASS} .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
}
.${TEXT_LAYER_CLASS} .markedContent { display: contents; }
.${TEXT_LAYER_CLASS} ::selection { background: rgba(0, 0, 255, 0.25); }
`;

if (typeof document !== 'undefined' && !document.getElementById(TEXT_LAYER_CLASS)) {
  const style = document.createElement('style');
  style.id = TEXT_LAYER_CLASS;
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}

const styles = {
  scroller: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    overflowY: 'auto',
    overflowX: 'hidden',
    scrollSnapType: 'y mandatory',
    overscrollBehavior: 'contain',
    // PDF pages are laid out left to right whatever the page's direction.
    direction: 'ltr',
  },
  slot: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
    overflow: 'hidden',
  },
  page: { position: 'relative', background: '#FFFFFF' },
  link: { position: 'absolute', display: 'block', zIndex: 2 },
} satisfies Record<string, CSSProperties>;
