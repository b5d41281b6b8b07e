/*
 * Checks the browser launcher against a spied `window.open`. An address must first parse and have
 * an http or https scheme; what `window.open` returns then decides the answer, a window giving
 * true and null giving false.
 */
import { canLaunch, launch, launchWithMode } from '../launcher';

const PROFILE = 'https://www.instagram.com/tulvaran';

/**
 * The opener starts out set, so the null checked later can only come from the launcher cutting it.
 */
function openedTab(): Window {
  return { opener: window } as unknown as Window;
}

afterEach(() => jest.restoreAllMocks());

describe('the web launcher', () => {
  test.each([
    ['https://play.google.com/store/apps/details?id=com.tulvaran.study', true],
    ['http://127.0.0.1:9199/', true],
    ['', false],
    ['not an address', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['mailto:someone@example.com', false],
  ])('can launch %j: %s', async (address, expected) => {
    // An empty or malformed address makes `new URL` throw, which is caught and counts as false;
    // `mailto:` parses but fails the scheme check.
    await expect(canLaunch(address)).resolves.toBe(expected);
  });

  test('opens the address in a new tab that cannot reach back to the app', async () => {
    const tab = openedTab();
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(launch(PROFILE)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(PROFILE, '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked popup is a launch that did not happen', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(launch(PROFILE)).resolves.toBe(false);
    await expect(launchWithMode(new URL(PROFILE), 'platformDefault')).resolves.toBe(false);
  });

  test('never opens an address that would run in the app’s own page', async () => {
    const open = jest.spyOn(window, 'open');
    await expect(launch('javascript:alert(1)')).resolves.toBe(false);
    // `launchWithMode` turns the URL back into text and calls `launch`, so a parsed address meets
    // the same scheme check.
    await expect(launchWithMode(new URL('javascript:alert(1)'), 'platformDefault')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  test('a parsed address opens in its text form', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(openedTab());
    await expect(
      launchWithMode(new URL('https://www.tiktok.com/@tulvaran'), 'platformDefault'),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.tiktok.com/@tulvaran', '_blank');
  });
});
