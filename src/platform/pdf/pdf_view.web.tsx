/**
 * The PDF view in the browser, drawn with PDF.js. Pages follow each other vertically, each in
 * a slot as high as the view and scaled to fit the view's width and height; scrolling snaps a
 * page into place, one page at a time. Only the pages near the screen have a slot at all (the
 * column keeps its full height with spacers above and below them), only those nearer still
 * are drawn, one at a time and the one on screen first, and a page scrolled away gives its
 * canvas back, so a booklet of a thousand pages opens and scrolls like one of five. Each
 * page carries PDF.js's text layer (invisible, selectable text, as in any PDF reader) and
 * its links. A file that cannot be shown leaves the view empty, without a word.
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

import { BOOKLET_PAGES, pageLinkName, pageName } from '../../ui/texts';
import { loadPdfJs, openPdfFile } from './pdf_document';
import { DrawQueue } from './pdf_draw_queue';
import { isFollowedLink } from './pdf_links';
import type { PdfViewProps } from './pdf_view.types';
import { NO_PAGES, pageAtScroll, pageNumbers, rangeAt, sameRange, type PageRange } from './page_range';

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

/**
 * Loads PDF.js while the pupil is still choosing a booklet, so that opening one does not
 * wait for the library too. Called by the home screen once it is shown; the library is
 * loaded once the list has nothing else to do, so that it never delays the first taps.
 */
export function preparePdfView(): void {
  const load = () => void loadPdfJs().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

export function PdfView({ path }: PdfViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const view = useElementSize(scroller);
  const [opened, setOpened] = useState<OpenDocument>();
  const shown = opened && view.height > 0 ? opened : undefined;
  const pages = shown?.pdf.numPages ?? 0;
  const [range, setRange] = usePageRange(scroller, pages, view.height);
  const [queue] = useState(() => new DrawQueue());
  useLayoutEffect(() => queue.follow(() => pageOnScreen(scroller.current)), [queue]);
  /** A page far away that a link asked for, scrolled to once its slots are built. */
  const jumpTo = useRef<number>(undefined);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || jumpTo.current === undefined) return;
    root.scrollTop = (jumpTo.current - 1) * root.clientHeight;
    jumpTo.current = undefined;
  }, [range]);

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

  const goToPage = useCallback(
    (pageNumber: number) => {
      const root = scroller.current;
      if (!root || view.height === 0) return;
      const slot = root.querySelector(`[data-page="${pageNumber}"]`);
      if (slot) return slot.scrollIntoView({ block: 'start', behavior: 'smooth' });
      // A page far away has no slot to scroll to: build the slots around it, then jump there.
      jumpTo.current = pageNumber;
      setRange(rangeAt(pageNumber - 1, pages));
    },
    [pages, view.height, setRange],
  );
  const placeholder = useMemo(() => (shown ? fitBoth(shown.firstPage, view) : undefined), [shown, view]);

  return (
    // Reachable by Tab, so that the arrow and page keys scroll the booklet.
    <div ref={scroller} style={styles.scroller} tabIndex={0} role="region" aria-label={BOOKLET_PAGES}>
      {shown && placeholder && range.first > 0 ? (
        <>
          <Spacer pages={range.first - 1} pageHeight={view.height} />
          {pageNumbers(range.first, range.last).map((pageNumber) => (
            <PageSlot
              key={pageNumber}
              pdf={shown.pdf}
              pageNumber={pageNumber}
              pages={pages}
              view={view}
              placeholder={placeholder}
              drawn={pageNumber >= range.firstDrawn && pageNumber <= range.lastDrawn}
              queue={queue}
              goToPage={goToPage}
            />
          ))}
          <Spacer pages={pages - range.last} pageHeight={view.height} />
        </>
      ) : null}
    </div>
  );
}

/**
 * The height of the pages that have no slot, so that the column is as long as the booklet.
 * It is a snap area of its own: one higher than the view lets the browser stop anywhere
 * inside it, so a jump far away (the End key, the scroll bar) stays where it lands instead
 * of snapping back to the last slot built, and the slots built there take over the snap.
 */
function Spacer({ pages, pageHeight }: { pages: number; pageHeight: number }) {
  return pages > 0 ? <div aria-hidden style={{ ...styles.spacer, height: pages * pageHeight }} /> : null;
}

/** The page that fills most of the screen: every slot is as high as the view. */
function pageOnScreen(root: HTMLElement | null): number {
  return root ? pageAtScroll(root.scrollTop, root.clientHeight) : 1;
}

/** The range of the view's scroll position, kept up to date as the pupil scrolls. */
function usePageRange(
  scroller: RefObject<HTMLElement | null>,
  pages: number,
  pageHeight: number,
): [PageRange, (range: PageRange) => void] {
  const [range, setRange] = useState<PageRange>(NO_PAGES);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || pages === 0 || pageHeight === 0) return;
    const update = () => {
      const next = rangeAt(root.scrollTop / pageHeight, pages);
      setRange((last) => (sameRange(last, next) ? last : next));
    };
    update();
    root.addEventListener('scroll', update, { passive: true });
    return () => root.removeEventListener('scroll', update);
  }, [scroller, pages, pageHeight]);
  return [range, setRange];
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
  /** How many pages the booklet has. */
  readonly pages: number;
  readonly view: Size;
  readonly placeholder: Size;
  readonly drawn: boolean;
  readonly queue: DrawQueue;
  readonly goToPage: (pageNumber: number) => void;
}

/**
 * One page's place in the column, as high as the view. Most pages of a long booklet are far
 * from the screen: their slot is a bare box of the right size, redrawn only when it comes near.
 */
const PageSlot = memo(function PageSlot(props: PageSlotProps) {
  const { pageNumber, pages, view, placeholder, drawn } = props;
  return (
    <div data-page={pageNumber} style={{ ...styles.slot, height: view.height }}>
      {drawn ? (
        <DrawnPage {...props} />
      ) : (
        <div
          role="region"
          aria-label={pageName(pageNumber, pages)}
          style={{ ...styles.page, width: placeholder.width, height: placeholder.height }}
        />
      )}
    </div>
  );
});

function DrawnPage({ pdf, pageNumber, pages, view, placeholder, queue, goToPage }: PageSlotProps) {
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
      if (released) return;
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
      // The text and the links take the worker only briefly: the next page need not wait.
      decorate(page, viewport).catch(() => undefined);
    };
    const decorate = async (drawnPage: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>) => {
      const library = await loadPdfJs();
      if (released) return;
      text = new library.TextLayer({
        textContentSource: drawnPage.streamTextContent(),
        container: textTarget,
        viewport,
      });
      await text.render();
      if (released) return;
      const pageLinks = await linksOf(pdf, drawnPage, viewport);
      if (!released) setLinks(pageLinks);
    };
    const unschedule = queue.schedule(pageNumber, draw);
    return () => {
      released = true;
      unschedule();
      rendering?.cancel();
      text?.cancel();
      textTarget.replaceChildren();
      // A canvas of zero size gives its pixel memory back at once.
      target.width = 0;
      target.height = 0;
      setLinks([]);
      page?.cleanup();
    };
  }, [pdf, pageNumber, view, queue]);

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
      {/* A named region, not an image: a screen reader reads the page's text layer inside it. */}
      <div ref={box} role="region" aria-label={pageName(pageNumber, pages)} style={pageBox}>
        {/* No pixels until the page's turn to be drawn comes. */}
        <canvas
          ref={canvas}
          width={0}
          height={0}
          style={{ display: 'block', width: size.width, height: size.height }}
        />
        <div ref={textLayer} className={TEXT_LAYER_CLASS} />
      </div>
      {links.map((link, index) => (
        <a
          key={index}
          href={link.url ?? `#page=${link.page}`}
          target={link.url ? '_blank' : undefined}
          rel="noopener noreferrer"
          aria-label={link.page === undefined ? link.url : pageLinkName(link.page)}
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
    // Slots come and go above the screen as the pupil scrolls; the spacers keep every page
    // where it was, so the browser must not shift the content to make up for them.
    overflowAnchor: 'none',
  },
  slot: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
    overflow: 'hidden',
  },
  spacer: { flexShrink: 0, scrollSnapAlign: 'start' },
  page: { position: 'relative', background: '#FFFFFF' },
  link: { position: 'absolute', display: 'block', zIndex: 2 },
} satisfies Record<string, CSSProperties>;
