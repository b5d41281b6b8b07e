/*
 * Drives watchZoomGestures with synthetic wheel and key events and checks what reaches its
 * handlers. A stubbed element supplies the geometry, and a recorder collects previews, commits and
 * steps in arrays that the assertions read afterwards. Wheel events produce previews at once but a
 * commit only after a pause, so that test runs on fake timers; keys report a step straight away.
 */
import { watchZoomGestures, type ZoomGestureHandlers } from '../zoom_gestures';
import { ZOOM_STEP, type Preview } from '../zoom_geometry';

/** A view 400 × 600 at the window's top left corner, the topmost element at its centre. */
function view(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  // Own properties shadow the DOM's methods, giving the code under test fixed geometry without
  // layout. The stub on `document` outlives the element, until the next call replaces it.
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 600 }) as DOMRect;
  document.elementFromPoint = () => element;
  return element;
}

/**
 * `zoom()` keeps returning the starting value even after a commit, so recorded preview scales are
 * all relative to that one number.
 */
function recorder(zoom = 1) {
  const calls = {
    previews: [] as Preview[],
    commits: [] as [Preview, { x: number; y: number }][],
    steps: [] as (number | 'fit')[],
  };
  const handlers: ZoomGestureHandlers = {
    zoom: () => zoom,
    preview: (preview) => calls.previews.push(preview),
    commit: (preview, at) => calls.commits.push([preview, at]),
    toggle: () => undefined,
    step: (factor) => calls.steps.push(factor),
  };
  return { calls, handlers };
}

function wheel(target: HTMLElement, init: WheelEventInit): WheelEvent {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false whatever the watcher did.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.replaceChildren();
  jest.useRealTimers();
});

describe('the wheel', () => {
  it('with Control held zooms around the pointer, and the gesture ends once the wheel rests', () => {
    jest.useFakeTimers();
    const element = view();
    const { calls, handlers } = recorder();
    const stop = watchZoomGestures(element, handlers);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Control', ctrlKey: true }));
    const events = [0, 1, 2].map(() =>
      wheel(element, { deltaY: -100, ctrlKey: true, clientX: 100, clientY: 200 }),
    );
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
    expect(calls.previews.map((preview) => preview.scale)).toEqual(
      [1, 2, 3].map((notches) => expect.closeTo(ZOOM_STEP ** notches, 9)),
    );
    // The fake clock has not moved yet, so the three notches still count as one gesture.
    expect(calls.commits).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(calls.commits).toHaveLength(1);
    const [[preview, at]] = calls.commits as [[Preview, { x: number; y: number }]];
    expect(preview.scale).toBeCloseTo(2, 9);
    // The point under the pointer does not move.
    expect(preview.x + preview.scale * 100).toBeCloseTo(100, 9);
    // A preview puts view point p at offset + scale × p. With scale 2 and the pointer at (100,
    // 200), the offsets must be -100 and -200.
    expect(preview.y + preview.scale * 200).toBeCloseTo(200, 9);
    expect(at).toEqual({ x: 100, y: 200 });
    stop();
  });

  it('stops at the largest zoom', () => {
    jest.useFakeTimers();
    const element = view();
    const { calls, handlers } = recorder(3);
    watchZoomGestures(element, handlers);
    for (let notch = 0; notch < 6; notch++) wheel(element, { deltaY: -100, metaKey: true });
    // Preview scales are relative to the current zoom: 3 × 4/3 = 4, the cap. Six unclamped notches
    // would multiply by 4 and reach 12.
    expect(calls.previews.at(-1)!.scale).toBeCloseTo(4 / 3, 9);
  });

  it('without Control or ⌘ scrolls as usual', () => {
    const element = view();
    const { calls, handlers } = recorder();
    watchZoomGestures(element, handlers);
    expect(wheel(element, { deltaY: -100 }).defaultPrevented).toBe(false);
    expect(calls.previews).toEqual([]);
  });
});

describe('the keys', () => {
  function press(
    key: string,
    init: KeyboardEventInit = {},
    target: EventTarget = document.body,
  ): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  // Plus and minus are reciprocal factors, so one undoes the other; `0` passes the word 'fit'
  // instead of a number.
  it.each([
    ['+', ZOOM_STEP],
    ['=', ZOOM_STEP],
    ['-', 1 / ZOOM_STEP],
    ['0', 'fit'],
  ])('%s zooms', (key, step) => {
    const { calls, handlers } = recorder();
    watchZoomGestures(view(), handlers);
    expect(press(key).defaultPrevented).toBe(true);
    expect(calls.steps).toEqual([step]);
  });

  it('leave the browser its own zoom, text fields their text, and a covered view alone', () => {
    const element = view();
    const { calls, handlers } = recorder();
    watchZoomGestures(element, handlers);
    expect(press('+', { ctrlKey: true }).defaultPrevented).toBe(false);
    const field = document.createElement('textarea');
    document.body.append(field);
    press('0', {}, field);
    // From here the topmost element is the textarea, which lies outside the view, so the view
    // counts as covered although the key goes to the body.
    document.elementFromPoint = () => field;
    press('+');
    expect(calls.steps).toEqual([]);
  });

  it('are no longer watched once the view is gone', () => {
    const { calls, handlers } = recorder();
    const stop = watchZoomGestures(view(), handlers);
    // The view stays in the document, so only this call can account for the key going unheard.
    stop();
    press('+');
    expect(calls.steps).toEqual([]);
  });
});
