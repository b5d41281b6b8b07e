/**
 * The native side of the navigation stack's screens (react-native-screens) under Jest:
 * nothing animates, so no screen reports that its transition has ended unless a test says
 * so, as Android does once a screen that slid in (or came back from under a popped one)
 * stands.
 */
import { act, screen } from '@testing-library/react-native';

interface NativeScreen {
  readonly props: { readonly onAppear?: (event: { nativeEvent: object }) => void };
}

/** The screen on top of the stack has finished sliding in. */
export async function topScreenStands(): Promise<void> {
  const screens: NativeScreen[] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreen',
  );
  const top = screens[screens.length - 1];
  if (!top?.props.onAppear) throw new Error('no screen on the stack');
  const appear = top.props.onAppear;
  await act(async () => appear({ nativeEvent: {} }));
}
