/**
 * TalkBack's side of the Android tests. Jest has no TalkBack and no views: a double tap on
 * a control is played as Android delivers it (the control's view is clicked, and React
 * Native hands the click to the views from the root down, then from the control back up),
 * and the views TalkBack is asked to focus are compared with the rendered elements.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/** What the test renderer gives for a rendered element, as far as clicks need it. */
export interface RenderedElement {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  readonly parent: RenderedElement | null;
  readonly instance: unknown;
}

type ClickHandler = (event: ClickEvent) => void;

interface ClickEvent {
  readonly nativeEvent: object;
  readonly target: unknown;
  currentTarget: unknown;
  stopPropagation(): void;
}

/**
 * What a ref on this host element holds under Jest: React Native's stand-ins wrap each
 * host view in a component whose instance takes the ref (null for the few that are not).
 */
export function viewOf(element: RenderedElement): unknown {
  return element.instance ?? element.parent?.instance ?? null;
}

/** TalkBack's double tap on the control: one click, down through the views and back up. */
export async function doubleTap(control: RenderedElement): Promise<void> {
  const views = hostPath(control);
  let stopped = false;
  const event: ClickEvent = {
    nativeEvent: {},
    target: viewOf(control),
    currentTarget: null,
    stopPropagation: () => {
      stopped = true;
    },
  };
  const deliver = (view: RenderedElement, name: 'onClickCapture' | 'onClick') => {
    const handler = view.props[name] as ClickHandler | undefined;
    if (!handler || stopped) return;
    event.currentTarget = viewOf(view);
    handler(event);
  };
  await act(async () => {
    for (const view of [...views].reverse()) deliver(view, 'onClickCapture');
    for (const view of views) deliver(view, 'onClick');
  });
}

/** A finger on the control: its touch starts on the way down through the views. */
export function touchStarts(control: RenderedElement): void {
  act(() => {
    for (const view of hostPath(control).reverse()) {
      (view.props.onTouchStartCapture as (() => void) | undefined)?.();
    }
  });
}

/**
 * The views TalkBack was asked to focus, oldest first, each as its role and name ("header
 * English"), found by identity among the rendered elements.
 */
export function focusRequests(): string[] {
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, type]) => type === 'focus')
    .map(([view]) => describe(view));
}

function describe(view: unknown): string {
  const [element, ...others] = screen.UNSAFE_root.findAll(
    (node: RenderedElement) => typeof node.type === 'string' && view != null && viewOf(node) === view,
  ) as RenderedElement[];
  if (!element) return 'a view that is no longer shown';
  if (others.length) throw new Error('two elements share a view');
  const { accessibilityRole, role, accessibilityLabel, children } = element.props;
  const name = accessibilityLabel ?? element.props['aria-label'] ?? textOf(children);
  return `${String(accessibilityRole ?? role ?? 'view')} ${String(name)}`;
}

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

function hostPath(control: RenderedElement): RenderedElement[] {
  const views: RenderedElement[] = [];
  for (let node: RenderedElement | null = control; node; node = node.parent) {
    if (typeof node.type === 'string') views.push(node);
  }
  return views;
}
