/**
 * The address launcher: hands a web address to the platform to be opened outside the app
 * (the store app or a browser on Android, a new tab on the web).
 */

/** How a parsed address is opened; the app only ever asks for the platform's default. */
export type LaunchMode = 'platformDefault';

export interface AddressLauncher {
  /** Whether something on the device can open the address. */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address with the launcher's defaults; true when it was handed over. */
  launch(address: string): Promise<boolean>;
  /** Opens a parsed address in the given mode; true when it has been opened. */
  launchWithMode(address: URL, mode: LaunchMode): Promise<boolean>;
}
