/*
 * Checks that the text goes to React Native's `Share` unchanged and that its errors are not
 * swallowed.
 */
import { Share } from 'react-native';

import { shareText } from '../share';

test('hands the system share sheet the one text, with no subject or title', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await shareText('Tulvaran: https://play.google.com/store/apps/details?id=com.tulvaran.study');
  // Comparing the whole call list also catches a second call, an options argument or an added
  // title.
  expect(share.mock.calls).toEqual([
    [{ message: 'Tulvaran: https://play.google.com/store/apps/details?id=com.tulvaran.study' }],
  ]);
});

test('lets a failure of the share sheet reach the caller', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(shareText('Tulvaran: x')).rejects.toThrow('no activity');
});
