/*
 * Checks which way a text leaves the browser by swapping parts of `navigator` before each call.
 * The share sheet comes first, the clipboard is used when sharing is absent or declined by
 * `canShare`, and having neither is an error.
 */
import { shareText } from '../share.web';

const TEXT = 'Tulvaran: https://play.google.com/store/apps/details?id=com.tulvaran.study';

type Browser = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

/**
 * Keys left out of `parts` are set to undefined, so nothing carries over from an earlier setup;
 * `configurable` lets the next call define them again.
 */
function browserWith(parts: Browser): void {
  for (const key of ['share', 'canShare', 'clipboard'] as const) {
    Object.defineProperty(navigator, key, { value: parts[key], configurable: true });
  }
}

const clipboard = (writeText: jest.Mock) => ({ writeText }) as unknown as Clipboard;

afterEach(() => browserWith({}));

test("uses the browser's share sheet with the text alone", async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  const writeText = jest.fn();
  browserWith({ share, canShare: () => true, clipboard: clipboard(writeText) });
  await shareText(TEXT);
  expect(share.mock.calls).toEqual([[{ text: TEXT }]]);
  expect(writeText).not.toHaveBeenCalled();
});

test.each([
  ['has no share sheet', undefined, undefined],
  ['cannot share a text', jest.fn(), () => false],
])('copies the text to the clipboard when the browser %s', async (_case, share, canShare) => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  browserWith({ share, canShare, clipboard: clipboard(writeText) });
  await shareText(TEXT);
  expect(writeText.mock.calls).toEqual([[TEXT]]);
  // The first row has no `share` mock to inspect; in the second one exists, but `canShare`
  // answering false must keep it unused.
  if (share) expect(share).not.toHaveBeenCalled();
});

test('lets a cancelled share or a refused clipboard reach the caller', async () => {
  browserWith({ share: jest.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')) });
  await expect(shareText(TEXT)).rejects.toThrow('cancelled');

  // This setup removes `share` again, so the call reaches the clipboard and its refusal.
  browserWith({ clipboard: clipboard(jest.fn().mockRejectedValue(new Error('denied'))) });
  await expect(shareText(TEXT)).rejects.toThrow('denied');

  browserWith({});
  await expect(shareText(TEXT)).rejects.toThrow('neither a share sheet nor a clipboard');
});
