/**
 * The web: an address opens in a new tab. Only http and https addresses are opened, so a
 * `javascript:` or `data:` address can never run in the app's own origin.
 */
import type { LaunchMode } from './launcher.types';

export type { AddressLauncher, LaunchMode } from './launcher.types';

function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The "noopener" feature would make `window.open` answer null even when the tab opened, so
 * a blocked popup could not be told apart. The opener is cut by hand instead, in the same
 * task, before the new tab has run anything of its own.
 */
function openTab(url: URL): boolean {
  const tab = window.open(url.toString(), '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

export async function canLaunch(address: string): Promise<boolean> {
  return webAddress(address) !== null;
}

export async function launch(address: string): Promise<boolean> {
  const url = webAddress(address);
  return url !== null && openTab(url);
}

export async function launchWithMode(address: URL, _mode: LaunchMode): Promise<boolean> {
  return launch(address.toString());
}
