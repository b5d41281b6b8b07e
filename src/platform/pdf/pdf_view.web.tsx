/**
 * The PDF view in the browser, drawn with PDF.js. Pages follow each other vertically with no
 * gap, each scaled to fit the view's width and height; scrolling snaps a page's top edge to
 * the view's top, one page at a time. Only the pages near the screen have a slot at all (the
 * column keeps its full height with spacers above and below them), only those nearer still
 * are drawn, one at a time and the one on screen first, and a page scrolled away gives its
 * canvas back, so a booklet of a thousand pages opens and scrolls like one of five. Each
 * page carries PDF.js's text layer (invisible, selectable text, as in any PDF reader) and
 * its links. A file that cannot be shown leaves the view empty, without a word.
 *
 * The pupil zooms from the fitted size up to MAX_ZOOM (zoom_gestures.ts) and pans both ways
 * while zoomed in; pages snap only at the fitted size. While a gesture runs the view is only
 * transformed; when it ends the pages are laid out at the new size, the whole-page drawings
 * are stretched, and the part of each page on screen is drawn again sharp (page_detail.ts).
 */
import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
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
import { contains, detailCanvas, DETAIL_MARGIN, pagePart, type Rect } from './page_detail';
import {
  loadPdfJs,
  openPdfFile,
  warmPdfWorker,
  warmPdfWorkerWhenIdle,
  type OpeningPdf,
} from './pdf_document';
import { DrawQueue } from './pdf_draw_queue';
import { isFollowedLink } from './pdf_links';
import type { PdfViewProps } from './pdf_view.types';
import { NO_PAGES, pageAtScroll, pageNumbers, rangeAt, sameRange, type PageRange } from './page_range';
import { watchZoomGestures } from './zoom_gestures';
import {
  anchoredScroll,
  clampZoom,
  columnLayout,
  DOUBLE_TAP_ZOOM,
  fitBoth,
  fitScale,
  NO_PREVIEW,
  previewOf,
  underPreview,
  type ColumnLayout,
  type Point,
  type Preview,
  type Size,
} from './zoom_geometry';

export type { PdfViewProps } from './pdf_view.types';

interface OpenDocument {
  readonly pdf: PDFDocumentProxy;
  /** Page 1's size at scale 1, which the pages not yet drawn take on. */
  readonly firstPage: Size;
}

/**
 * Loads PDF.js while the pupil is still choosing a booklet, and starts the worker the first
 * booklet opened takes over, so that opening one waits for neither. Called by the home screen
 * once it is shown; both wait until the list has nothing else to do, so that they never delay
 * the first taps.
 */
export function preparePdfView(): void {
  warmPdfWorkerWhenIdle();
}

/**
 * Makes sure the booklet about to be shown has its worker starting, before its file is even
 * looked up, if the list was never idle long enough to start one ahead. Called by the taps
 * that open a booklet and by the document screen's start (a booklet reached by its address).
 */
export function preparePdfOpening(): void {
  warmPdfWorker();
}

/**
 * The document screen has ended and its booklet's worker with it: the next booklet's worker
 * is started once the list is idle again.
 */
export function letGoOfPdfOpening(): void {
  warmPdfWorkerWhenIdle();
}

export function PdfView({ path }: PdfViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const zoomRef = useRef(1);
  const view = useViewSize(root, scroller, zoomRef);
  const [opened, setOpened] = useState<OpenDocument>();
  const shown = opened && view.height > 0 ? opened : undefined;
  const pages = shown?.pdf.numPages ?? 0;
  /** Page 1 fitted to the view: the size every page takes in the column at zoom 1. */
  const placeholder = useMemo(() => (shown ? fitBoth(shown.firstPage, view) : undefined), [shown, view]);
  /** What each page is fitted into: the view's width, and page 1's fitted height. */
  const fitBox = useMemo(
    () =>
      shown
        ? { width: view.width, height: shown.firstPage.height * fitScale(shown.firstPage, view) }
        : undefined,
    [shown, view],
  );
  const layoutAt = useCallback(
    (zoom: number) => (placeholder ? columnLayout(placeholder, view, pages, zoom) : undefined),
    [placeholder, view, pages],
  );
  const { zoom, settled } = useZoom(root, scroller, zoomRef, layoutAt, view);
  const layout = useMemo(() => layoutAt(zoom), [layoutAt, zoom]);
  const pageHeight = layout?.pageHeight ?? 0;
  const [range, setRange] = usePageRange(scroller, pages, pageHeight, view.height);
  const [queue] = useState(() => new DrawQueue());
  useLayoutEffect(() => queue.follow(() => pageOnScreen(scroller.current, pageHeight)), [queue, pageHeight]);
  /** A page far away that a link asked for, scrolled to once its slots are built. */
  const jumpTo = useRef<number>(undefined);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || jumpTo.current === undefined) return;
    root.scrollTop = (jumpTo.current - 1) * pageHeight;
    jumpTo.current = undefined;
  }, [range, pageHeight]);

  useEffect(() => {
    let closed = false;
    let opening: OpeningPdf | undefined;
    const open = async () => {
      opening = await openPdfFile(path);
      if (closed) return void opening.close();
      const pdf = await opening.task.promise;
      const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
      if (!closed) setOpened({ pdf, firstPage: { width: first.width, height: first.height } });
    };
    // A file that is not a readable PDF shows nothing, as the document screen expects.
    open().catch(() => undefined);
    return () => {
      closed = true;
      void opening?.close();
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
      setRange(rangeAt(pageNumber - 1, pages, view.height / pageHeight));
    },
    [pages, view.height, pageHeight, setRange],
  );
  const zoomed = zoom > 1;

  return (
    <div ref={root} style={styles.root}>
      <div
        ref={scroller}
        // Reachable by Tab, so that the arrow and page keys scroll the booklet.
        tabIndex={0}
        role="region"
        aria-label={BOOKLET_PAGES}
        style={{
          ...styles.scroller,
          overflowX: zoomed ? 'auto' : 'hidden',
          scrollSnapType: zoomed ? 'none' : 'y mandatory',
        }}
      >
        {shown && placeholder && fitBox && layout && range.first > 0 ? (
          <>
            <Spacer pages={range.first - 1} pageHeight={pageHeight} />
            {pageNumbers(range.first, range.last).map((pageNumber) => (
              <PageSlot
                key={pageNumber}
                pdf={shown.pdf}
                pageNumber={pageNumber}
                pages={pages}
                fitBox={fitBox}
                placeholder={placeholder}
                zoom={zoom}
                slotWidth={layout.width}
                drawn={pageNumber >= range.firstDrawn && pageNumber <= range.lastDrawn}
                detail={zoomed ? detailOf(layout, pageNumber, view, settled) : undefined}
                queue={queue}
                goToPage={goToPage}
              />
            ))}
            <Spacer pages={pages - range.last} pageHeight={pageHeight} />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** A frame longer than this is not waited for (a page behind another tab has none). */
const FRAME_WAIT_MS = 100;

/** Resolves once the browser has shown the next frame. */
function frameShown(): Promise<void> {
  return new Promise((resolve) => {
    const timeout = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      // The frame is painted right after its animation callbacks; a task posted now runs after it.
      setTimeout(() => {
        clearTimeout(timeout);
        resolve();
      }, 0),
    );
  });
}

/** What a page needs to draw sharp at the zoom: the part on screen, and the part to draw. */
interface DetailWish {
  readonly zoom: number;
  readonly visible: Rect;
  readonly wanted: Rect;
}

function detailOf(
  layout: ColumnLayout,
  pageNumber: number,
  view: Size,
  scroll: Point,
): DetailWish | undefined {
  const visible = pagePart(layout, pageNumber - 1, view, scroll);
  const wanted = pagePart(layout, pageNumber - 1, view, scroll, DETAIL_MARGIN);
  return visible && wanted ? { zoom: layout.zoom, visible, wanted } : undefined;
}

/** How long a zoom by double tap or key takes to grow or shrink on screen. */
const ZOOM_ANIMATION_MS = 160;
/** Zoomed in, the sharp parts are drawn again once the pupil has stopped panning for this long. */
const SETTLE_MS = 100;

/**
 * The zoom the pages are laid out at, and the scroll position the sharp parts are drawn for.
 * Gestures show as a transform of the view until they end; then the zoom changes and the view
 * is scrolled, before anything is painted, so that the point under the fingers stays there.
 */
function useZoom(
  rootRef: RefObject<HTMLElement | null>,
  scrollerRef: RefObject<HTMLElement | null>,
  zoomRef: RefObject<number>,
  layoutAt: (zoom: number) => ColumnLayout | undefined,
  view: Size,
): { zoom: number; settled: Point } {
  const [zoom, setZoom] = useState(1);
  const [settled, setSettled] = useState<Point>({ x: 0, y: 0 });
  const scrollTo = useRef<Point>(undefined);
  const latestRef = useRef({ layoutAt, view });
  useLayoutEffect(() => {
    latestRef.current = { layoutAt, view };
  }, [layoutAt, view]);

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const target = scrollTo.current;
    scrollTo.current = undefined;
    if (target) {
      element.scrollLeft = target.x;
      element.scrollTop = target.y;
    }
    element.style.transform = '';
  }, [scrollerRef, zoom]);

  useEffect(() => {
    const outer = rootRef.current;
    const element = scrollerRef.current;
    if (!outer || !element) return;
    let animation: number | undefined;
    /** The zoom a running animation is heading for, so that quick presses of + add up. */
    let heading: number | undefined;
    /** The preview on screen, relative to the zoom the pages are laid out at. */
    let shown = NO_PREVIEW;
    const stopAnimation = () => {
      if (animation !== undefined) cancelAnimationFrame(animation);
      animation = undefined;
      heading = undefined;
    };
    const show = (preview: Preview) => {
      shown = preview;
      element.style.transformOrigin = '0 0';
      element.style.transform =
        preview === NO_PREVIEW ? '' : `translate(${preview.x}px, ${preview.y}px) scale(${preview.scale})`;
    };
    const commit = (preview: Preview, at: Point) => {
      stopAnimation();
      const before = zoomRef.current;
      const after = clampZoom(before * preview.scale);
      const { layoutAt, view } = latestRef.current;
      const from = layoutAt(before);
      const to = layoutAt(after);
      if (!from || !to) return show(NO_PREVIEW);
      const scroll = { x: element.scrollLeft, y: element.scrollTop };
      const target = anchoredScroll(from, to, scroll, underPreview(preview, at), at, view);
      if (after === before) {
        element.scrollLeft = target.x;
        element.scrollTop = target.y;
        show(NO_PREVIEW);
        if (after > 1) setSettled(target);
        return;
      }
      zoomRef.current = after;
      // The preview stays on screen until the pages are laid out at the new zoom.
      shown = NO_PREVIEW;
      scrollTo.current = target;
      setSettled(target);
      setZoom(after);
    };
    const animateTo = (zoomTo: number, at: Point) => {
      stopAnimation();
      const from = shown.scale;
      const factor = zoomTo / zoomRef.current;
      if (factor === from) return;
      heading = zoomTo;
      const start = performance.now();
      const frame = (now: number) => {
        const t = Math.min(1, (now - start) / ZOOM_ANIMATION_MS);
        const preview = previewOf(from * (factor / from) ** (1 - (1 - t) ** 2), at, at);
        if (t < 1) {
          show(preview);
          animation = requestAnimationFrame(frame);
        } else {
          commit(preview, at);
        }
      };
      animation = requestAnimationFrame(frame);
    };
    const stopWatching = watchZoomGestures(outer, {
      zoom: () => zoomRef.current,
      preview: (preview) => {
        stopAnimation();
        show(preview);
      },
      commit,
      toggle: (at) => animateTo((heading ?? zoomRef.current) > 1 ? 1 : DOUBLE_TAP_ZOOM, at),
      step: (factor) => {
        const { view } = latestRef.current;
        const centre = { x: view.width / 2, y: view.height / 2 };
        animateTo(factor === 'fit' ? 1 : clampZoom((heading ?? zoomRef.current) * factor), centre);
      },
    });

    let settling: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (zoomRef.current <= 1) return;
      clearTimeout(settling);
      settling = setTimeout(() => setSettled({ x: element.scrollLeft, y: element.scrollTop }), SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopAnimation();
      stopWatching();
      clearTimeout(settling);
      element.removeEventListener('scroll', onScroll);
    };
  }, [rootRef, scrollerRef, zoomRef]);

  return { zoom, settled };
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

/** The page at the top of the screen: every slot is `pageHeight` high. */
function pageOnScreen(root: HTMLElement | null, pageHeight: number): number {
  return root ? pageAtScroll(root.scrollTop, pageHeight) : 1;
}

/** The range of the view's scroll position, kept up to date as the pupil scrolls. */
function usePageRange(
  scroller: RefObject<HTMLElement | null>,
  pages: number,
  pageHeight: number,
  viewHeight: number,
): [PageRange, (range: PageRange) => void] {
  const [range, setRange] = useState<PageRange>(NO_PAGES);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || pages === 0 || pageHeight === 0) return;
    const update = () => {
      const next = rangeAt(root.scrollTop / pageHeight, pages, viewHeight / pageHeight);
      setRange((last) => (sameRange(last, next) ? last : next));
    };
    update();
    root.addEventListener('scroll', update, { passive: true });
    return () => root.removeEventListener('scroll', update);
  }, [scroller, pages, pageHeight, viewHeight]);
  return [range, setRange];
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
  /** What the page is fitted into at zoom 1. */
  readonly fitBox: Size;
  readonly placeholder: Size;
  readonly zoom: number;
  readonly slotWidth: number;
  readonly drawn: boolean;
  readonly detail: DetailWish | undefined;
  readonly queue: DrawQueue;
  readonly goToPage: (pageNumber: number) => void;
}

/**
 * One page's place in the column, as high as a fitted page times the zoom. Most pages of a long
 * booklet are far from the screen: their slot is a bare box of the right size, redrawn only when it comes near.
 */
const PageSlot = memo(function PageSlot(props: PageSlotProps) {
  const { pageNumber, pages, placeholder, zoom, slotWidth, drawn } = props;
  return (
    <div
      data-page={pageNumber}
      style={{ ...styles.slot, width: slotWidth, height: placeholder.height * zoom }}
    >
      {drawn ? (
        <DrawnPage {...props} />
      ) : (
        <div
          role="region"
          aria-label={pageName(pageNumber, pages)}
          style={{ ...styles.page, width: placeholder.width * zoom, height: placeholder.height * zoom }}
        />
      )}
    </div>
  );
});

function DrawnPage({
  pdf,
  pageNumber,
  pages,
  fitBox,
  placeholder,
  zoom,
  detail,
  queue,
  goToPage,
}: PageSlotProps) {
  const [drawing, setDrawing] = useState<{ fitBox: Size; size: Size; scale: number }>();
  const [links, setLinks] = useState<readonly Link[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const details = useRef<HTMLDivElement>(null);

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
      const viewport = page.getViewport({ scale: fitScale(page.getViewport({ scale: 1 }), fitBox) });
      const size = { width: Math.floor(viewport.width), height: Math.floor(viewport.height) };
      setDrawing({ fitBox, size, scale: viewport.scale });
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
      // The page is on screen in the next frame: its text and links, and the next page, would
      // only hold that frame back. The text and the links take the worker only briefly, so the
      // next page need not wait for them.
      await frameShown();
      if (released) return;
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
  }, [pdf, pageNumber, fitBox, queue]);

  const wanted = useKeptDetail(detail);
  useSharpDetail(details, pdf, pageNumber, fitBox, wanted, queue);
  useLayoutEffect(() => {
    for (const drawn of Array.from(details.current?.children ?? []))
      placeDetail(drawn as HTMLCanvasElement, zoom);
  }, [zoom]);

  const current = drawing && drawing.fitBox === fitBox ? drawing : undefined;
  const size = current?.size ?? placeholder;
  const zoomedSize = { width: size.width * zoom, height: size.height * zoom };
  const scaled = {
    width: size.width,
    height: size.height,
    transform: zoom === 1 ? undefined : `scale(${zoom})`,
  };
  const pageBox = {
    ...styles.page,
    ...zoomedSize,
    ['--total-scale-factor' as string]: current?.scale ?? 1,
  } as CSSProperties;
  return (
    <div style={{ position: 'relative', ...zoomedSize }}>
      {/* A named region, not an image: a screen reader reads the page's text layer inside it. */}
      <div ref={box} role="region" aria-label={pageName(pageNumber, pages)} style={pageBox}>
        {/* No pixels until the page's turn to be drawn comes; zoomed in, stretched under the sharp parts. */}
        <canvas ref={canvas} width={0} height={0} style={{ display: 'block', ...zoomedSize }} />
        <div ref={details} style={styles.details} />
        <div ref={textLayer} className={TEXT_LAYER_CLASS} style={scaled} />
      </div>
      <div style={{ ...styles.links, ...scaled }}>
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
    </div>
  );
}

/** A sharp part of a page: where it is (fitted pixels) and the zoom it was drawn at. */
interface Detail {
  readonly zoom: number;
  readonly part: Rect;
}

/**
 * The part of the page to draw sharp: the one drawn last while it still covers what is on
 * screen at the same zoom (a short pan draws nothing), else the part on screen now.
 */
function useKeptDetail(wish: DetailWish | undefined): Detail | undefined {
  const [kept, setKept] = useState<Detail>();
  const next = !wish
    ? undefined
    : kept && kept.zoom === wish.zoom && contains(kept.part, wish.visible)
      ? kept
      : { zoom: wish.zoom, part: wish.wanted };
  if (next !== kept) setKept(next);
  return next;
}

const drawnDetails = new WeakMap<HTMLCanvasElement, Detail & { ratio: number }>();

/** Places a sharp part over its page at the zoom the page is shown at now (stretched if that differs). */
function placeDetail(drawn: HTMLCanvasElement, zoom: number): void {
  const detail = drawnDetails.get(drawn);
  if (!detail) return;
  const stretch = zoom / detail.zoom;
  Object.assign(drawn.style, {
    left: `${detail.part.left * zoom}px`,
    top: `${detail.part.top * zoom}px`,
    width: `${(drawn.width / detail.ratio) * stretch}px`,
    height: `${(drawn.height / detail.ratio) * stretch}px`,
  });
}

function letGo(drawn: Element): void {
  if (!(drawn instanceof HTMLCanvasElement)) return;
  drawn.width = 0;
  drawn.height = 0;
  drawn.remove();
}

/**
 * Draws `detail` sharp, in a canvas of its own over the page. The sharp part it replaces stays
 * until the new one is drawn (stretched, if the zoom changed), so that the page never turns
 * blurred in between; there are never more than these two.
 */
function useSharpDetail(
  layer: RefObject<HTMLDivElement | null>,
  pdf: PDFDocumentProxy,
  pageNumber: number,
  fitBox: Size,
  detail: Detail | undefined,
  queue: DrawQueue,
): void {
  useEffect(() => {
    const holder = layer.current;
    if (!holder) return;
    if (!detail) {
      for (const drawn of Array.from(holder.children)) letGo(drawn);
      return;
    }
    let released = false;
    let rendering: RenderTask | undefined;
    const target = document.createElement('canvas');
    target.style.position = 'absolute';
    const draw = async () => {
      if (released) return;
      const page = await pdf.getPage(pageNumber);
      if (released) return;
      const ratio = window.devicePixelRatio || 1;
      const scale = fitScale(page.getViewport({ scale: 1 }), fitBox) * detail.zoom;
      const size = detailCanvas(detail.part, detail.zoom, ratio);
      target.width = size.width;
      target.height = size.height;
      const shift = (at: number) => -at * detail.zoom * ratio;
      rendering = page.render({
        canvas: target,
        viewport: page.getViewport({ scale }),
        transform: [ratio, 0, 0, ratio, shift(detail.part.left), shift(detail.part.top)],
      });
      await rendering.promise;
      if (released) return;
      for (const drawn of Array.from(holder.children)) letGo(drawn);
      drawnDetails.set(target, { ...detail, ratio });
      holder.append(target);
      placeDetail(target, detail.zoom);
    };
    const unschedule = queue.schedule(pageNumber, draw);
    return () => {
      released = true;
      unschedule();
      rendering?.cancel();
      if (!target.isConnected) letGo(target);
    };
  }, [layer, pdf, pageNumber, fitBox, detail, queue]);

  useEffect(() => {
    const holder = layer.current;
    return () => {
      for (const drawn of Array.from(holder?.children ?? [])) letGo(drawn);
    };
  }, [layer]);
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

/**
 * The view's size, kept up to date as the window or the layout changes. Zoomed in, scroll bars
 * come and go with the column's width; the pages keep the size they were fitted to unless the
 * view itself (`root`, which has no scroll bars) changes size.
 */
function useViewSize(
  root: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  zoom: RefObject<number>,
): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const outer = root.current;
    const inner = scroller.current;
    if (!outer || !inner) return;
    let outerSize = '';
    const measure = () => {
      const around = `${outer.clientWidth}×${outer.clientHeight}`;
      if (zoom.current > 1 && around === outerSize) return;
      outerSize = around;
      const next = { width: inner.clientWidth, height: inner.clientHeight };
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [root, scroller, zoom]);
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
  root: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    // A pinch's preview scales the view itself; what grows past the view's edges is not shown.
    overflow: 'hidden',
  },
  scroller: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    // One finger pans (and flings) the pages natively; two fingers zoom them, not the app.
    touchAction: 'pan-x pan-y',
    // PDF pages are laid out left to right whatever the page's direction.
    direction: 'ltr',
    // Slots come and go above the screen as the pupil scrolls; the spacers keep every page
    // where it was, so the browser must not shift the content to make up for them.
    overflowAnchor: 'none',
  },
  slot: {
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
    overflow: 'hidden',
  },
  spacer: { flexShrink: 0, scrollSnapAlign: 'start' },
  page: { position: 'relative', background: '#FFFFFF', overflow: 'hidden' },
  details: { position: 'absolute', left: 0, top: 0 },
  links: { position: 'absolute', left: 0, top: 0, transformOrigin: '0 0' },
  link: { position: 'absolute', display: 'block', zIndex: 2 },
} satisfies Record<string, CSSProperties>;
