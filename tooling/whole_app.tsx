/**
 * The whole app in the Android Jest tests, with its real navigation stack: started from the
 * splash as the phone starts it, and Android's back (the button or the gesture).
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Splash } from '../src/main';
import { PRODUCT_NAME } from '../src/ui/texts';

export type User = ReturnType<typeof userEvent.setup>;

interface Start {
  /** What else has to happen once the home screen shows, before the test goes on. */
  readonly afterStart?: () => Promise<void>;
}

/** Starts the app and waits for the home screen; the pupil's fingers come back. */
export async function renderApp({ afterStart }: Start = {}): Promise<User> {
  render(<Splash />);
  await screen.findByText(PRODUCT_NAME);
  await afterStart?.();
  return userEvent.setup();
}

export async function systemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
