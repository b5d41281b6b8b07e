/**
 * Android: the address becomes a VIEW intent. The manifest declares https launch queries,
 * without which Android 11 and later hide the apps that could open it.
 */
import { Linking } from 'react-native';

import type { LaunchMode } from './launcher.types';

export type { AddressLauncher, LaunchMode } from './launcher.types';

export async function canLaunch(address: string): Promise<boolean> {
  // No app opens an empty address; React Native would throw on it instead of answering.
  if (address === '') return false;
  return Linking.canOpenURL(address);
}

/** Android starts the activity or fails: a failure is an address nobody opened. */
function open(address: string): Promise<boolean> {
  if (address === '') return Promise.resolve(false);
  return Linking.openURL(address).then(
    () => true,
    () => false,
  );
}

export function launch(address: string): Promise<boolean> {
  return open(address);
}

// The platform's default for a web address on Android is the app that claims it (the
// store app for a store page, else the browser), which is what a VIEW intent does.
export function launchWithMode(address: URL, _mode: LaunchMode): Promise<boolean> {
  return open(address.toString());
}
