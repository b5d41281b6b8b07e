/*
 * Checks the launcher's answers with spies in place of React Native's `Linking` methods. What
 * Android says about an address, or an error while asking, passes straight through, whereas a
 * rejected opening becomes false. The empty address is answered before `Linking` is reached.
 */
import { Linking } from 'react-native';

import { canLaunch, launch, launchWithMode } from '../launcher';

const STORE = 'https://play.google.com/store/apps/details?id=com.tulvaran.fifth';

// Without this cleanup, calls from the first test could still be counted where the empty-address
// test expects none.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the Android launcher', () => {
  test.each([true, false])('passes on what Android answers about an address (%s)', async (answer) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await expect(canLaunch(STORE)).resolves.toBe(answer);
    expect(canOpen).toHaveBeenCalledWith(STORE);
  });

  test('answers false for the empty address without asking Android, which would throw', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await expect(canLaunch('')).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });

  test('an error of the check itself is not turned into an answer', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('package manager gone'));
    await expect(canLaunch(STORE)).rejects.toThrow('package manager gone');
  });

  test('a started activity is a launch; an address no activity takes is not', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await expect(launch(STORE)).resolves.toBe(true);
    // The success queued above is used up by the first launch, so this rejection meets the second.
    open.mockRejectedValueOnce(new Error(`Could not open URL '${STORE}': No Activity found`));
    await expect(launch(STORE)).resolves.toBe(false);
    // Two recorded calls show that the false came from the rejection, not from the shortcut for
    // empty addresses.
    expect(open.mock.calls).toEqual([[STORE], [STORE]]);
  });

  test('a parsed address is opened in its text form', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const address = new URL('https://www.youtube.com/@tulvaran');
    await expect(launchWithMode(address, 'platformDefault')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/@tulvaran');
  });
});
