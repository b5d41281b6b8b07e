/**
 * The zoom gestures of the web PDF view, read from the browser's events: a pinch of two
 * fingers, a trackpad pinch (which browsers send as wheel events with Control, or as Safari's
 * gesture events), the wheel with Control or ⌘, a double tap or double click, and the keys
 * + - 0. The view claims its touches (touch-action: pan-x pan-y), so a pinch inside it never
 * zooms the whole app; everywhere else the browser's own zoom is left alone.
 *
 * Points are in the box of the element watched, which must not move while a preview shows.
 */
import {
  boundedScale,
  NO_PREVIEW,
  previewOf,
  scaleAround,
  wheelZoomFactor,
  ZOOM_STEP,
  type Point,
  type Preview,
} from './zoom_geometry';

export interface ZoomGestureHandlers {
  /** The zoom the pages are laid out at now. */
  zoom(): number;
  /** A gesture is under way: show the pages as `preview` transforms them. */
  preview(preview: Preview): void;
  /** The gesture is over: lay the pages out anew, with the point now at `at` staying there. */
  commit(preview: Preview, at: Point): void;
  /** A double tap or double click at `at`. */
  toggle(at: Point): void;
  /** A key: zoom by `factor` around the view's centre, or back to the fitted size. */
  step(factor: number | 'fit'): void;
}

/** A double tap: the second tap within this time... */
const DOUBLE_TAP_MS = 300;
/** ...and this distance of the first. */
const DOUBLE_TAP_PX = 40;
/** A finger that moves further than this pans instead of tapping. */
const TAP_SLOP_PX = 10;
/** A wheel gesture is over once no wheel event came for this long. */
const WHEEL_END_MS = 150;

export function watchZoomGestures(element: HTMLElement, handlers: ZoomGestureHandlers): () => void {
  const pointOf = (clientX: number, clientY: number): Point => {
    const box = element.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  };

  // Two fingers
  let pinch: { distance: number; from: Point; last: Preview; at: Point } | undefined;
  const fingers = (touches: TouchList) => {
    const a = touches[0]!;
    const b = touches[1]!;
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
      middle: pointOf((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
    };
  };

  // Taps
  let tap: { at: Point; time: number } | undefined;
  let lastTap: { at: Point; time: number } | undefined;
  let toggledByTouchAt = -Infinity;

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length >= 2) {
      event.preventDefault();
      tap = undefined;
      lastTap = undefined;
      const { distance, middle } = fingers(event.touches);
      pinch = { distance, from: middle, last: NO_PREVIEW, at: middle };
      return;
    }
    const touch = event.touches[0]!;
    tap = { at: pointOf(touch.clientX, touch.clientY), time: event.timeStamp };
  };

  const onTouchMove = (event: TouchEvent) => {
    if (pinch && event.touches.length >= 2) {
      event.preventDefault();
      const { distance, middle } = fingers(event.touches);
      const scale = boundedScale(handlers.zoom(), distance / pinch.distance);
      pinch.last = previewOf(scale, pinch.from, middle);
      pinch.at = middle;
      handlers.preview(pinch.last);
      return;
    }
    const touch = event.touches[0];
    if (tap && touch) {
      const at = pointOf(touch.clientX, touch.clientY);
      if (Math.hypot(at.x - tap.at.x, at.y - tap.at.y) > TAP_SLOP_PX) tap = undefined;
    }
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (pinch) {
      if (event.touches.length < 2) {
        handlers.commit(pinch.last, pinch.at);
        pinch = undefined;
      }
      return;
    }
    if (event.touches.length > 0 || !tap || event.timeStamp - tap.time > DOUBLE_TAP_MS) {
      tap = undefined;
      return;
    }
    const done = tap;
    tap = undefined;
    if (
      lastTap &&
      done.time - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(done.at.x - lastTap.at.x, done.at.y - lastTap.at.y) < DOUBLE_TAP_PX
    ) {
      // No click, and no double click after it: the zoom is all this tap does.
      if (event.cancelable) event.preventDefault();
      lastTap = undefined;
      toggledByTouchAt = performance.now();
      handlers.toggle(done.at);
      return;
    }
    lastTap = done;
  };

  const onTouchCancel = () => {
    if (pinch) handlers.commit(pinch.last, pinch.at);
    pinch = undefined;
    tap = undefined;
  };

  const onDoubleClick = (event: MouseEvent) => {
    // Browsers also turn a double tap into a double click, which the touches above have seen.
    const fromTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
      .sourceCapabilities?.firesTouchEvents;
    if (fromTouch || performance.now() - toggledByTouchAt < 1000) return;
    window.getSelection()?.removeAllRanges();
    handlers.toggle(pointOf(event.clientX, event.clientY));
  };

  // The wheel. A trackpad pinch sets ctrlKey without the Control key being held.
  let controlHeld = false;
  let wheel: { preview: Preview; at: Point; timer: ReturnType<typeof setTimeout> } | undefined;
  const onKeyChange = (event: KeyboardEvent) => {
    if (event.key === 'Control') controlHeld = event.type === 'keydown';
  };
  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    const at = pointOf(event.clientX, event.clientY);
    const before = wheel?.preview ?? NO_PREVIEW;
    const wanted =
      before.scale * wheelZoomFactor(event.deltaY, event.deltaMode, event.ctrlKey && !controlHeld);
    const preview = scaleAround(before, boundedScale(handlers.zoom(), wanted) / before.scale, at);
    if (wheel) clearTimeout(wheel.timer);
    const timer = setTimeout(() => {
      const ended = wheel;
      wheel = undefined;
      if (ended) handlers.commit(ended.preview, ended.at);
    }, WHEEL_END_MS);
    wheel = { preview, at, timer };
    handlers.preview(preview);
  };

  // Safari's trackpad pinch (on iOS the touches above already tell it).
  let safari: { from: Point; last: Preview; at: Point } | undefined;
  type GestureEvent = UIEvent & { scale: number; clientX: number; clientY: number };
  const onGestureStart = (event: Event) => {
    event.preventDefault();
    if (pinch) return;
    const { clientX, clientY } = event as GestureEvent;
    const at = pointOf(clientX, clientY);
    safari = { from: at, last: NO_PREVIEW, at };
  };
  const onGestureChange = (event: Event) => {
    event.preventDefault();
    if (!safari || pinch) return;
    const { scale, clientX, clientY } = event as GestureEvent;
    safari.at = pointOf(clientX, clientY);
    safari.last = previewOf(boundedScale(handlers.zoom(), scale), safari.from, safari.at);
    handlers.preview(safari.last);
  };
  const onGestureEnd = (event: Event) => {
    event.preventDefault();
    if (safari) handlers.commit(safari.last, safari.at);
    safari = undefined;
  };

  // The keys work wherever the focus is, unless it is in a text field, or the view is covered
  // (by the notes screen, say, which keeps the booklet's screen underneath).
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || editable(event.target)) return;
    const action = KEYS[event.key];
    if (action === undefined || !uncovered(element)) return;
    event.preventDefault();
    handlers.step(action);
  };

  const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions][] = [
    [element, 'touchstart', onTouchStart, { passive: false }],
    [element, 'touchmove', onTouchMove, { passive: false }],
    [element, 'touchend', onTouchEnd, { passive: false }],
    [element, 'touchcancel', onTouchCancel, {}],
    [element, 'dblclick', onDoubleClick, {}],
    [element, 'wheel', onWheel, { passive: false }],
    [element, 'gesturestart', onGestureStart, { passive: false }],
    [element, 'gesturechange', onGestureChange, { passive: false }],
    [element, 'gestureend', onGestureEnd, { passive: false }],
    [window, 'keydown', onKeyDown, {}],
    [window, 'keydown', onKeyChange, {}],
    [window, 'keyup', onKeyChange, {}],
  ];
  for (const [target, type, listener, options] of listeners) {
    target.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    if (wheel) clearTimeout(wheel.timer);
    for (const [target, type, listener, options] of listeners) {
      target.removeEventListener(type, listener as EventListener, options);
    }
  };
}

function editable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/** The view is on screen and the topmost thing at its centre. */
function uncovered(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
}

const KEYS: Readonly<Record<string, number | 'fit'>> = {
  '+': ZOOM_STEP,
  '=': ZOOM_STEP,
  '-': 1 / ZOOM_STEP,
  '0': 'fit',
};
