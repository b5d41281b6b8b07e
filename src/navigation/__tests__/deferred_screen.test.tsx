import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferredScreen } from '../deferred_screen';

function Booklet({ name, rendered }: { name: string; rendered?: () => void }) {
  rendered?.();
  return <Text>{name}</Text>;
}

/** Reads, as the first commit is laid out, whether the screen was in that commit. */
function FirstCommit({ children, seen }: { children: ReactNode; seen: () => void }) {
  useLayoutEffect(() => {
    seen();
  }, [seen]);
  return children;
}

/** A chunk and fonts that arrive when the test says so. */
function held() {
  let resolve: () => void = () => undefined;
  const arrived = new Promise<void>((done) => (resolve = done));
  return { arrived, resolve };
}

test('a screen whose code and fonts are there renders in its first pass, with no fallback', async () => {
  const deferred = deferredScreen(
    'Booklet',
    () => Promise.resolve(Booklet),
    () => Promise.resolve(),
  );
  await act(() => deferred.prepare());
  const rendered = jest.fn();
  let inFirstCommit = false;
  render(
    <FirstCommit seen={() => (inFirstCommit ||= rendered.mock.calls.length > 0)}>
      <deferred.Screen name="English" rendered={rendered} />
    </FirstCommit>,
  );
  // In the very first commit: no effect to wait for, no suspended reveal held back.
  expect(inFirstCommit).toBe(true);
  expect(screen.getByText('English')).toBeTruthy();
});

test('pushed before its code is there, it shows nothing, then the screen once code and fonts are in', async () => {
  const code = held();
  const fonts = held();
  const load = jest.fn(() => code.arrived.then(() => Booklet));
  const deferred = deferredScreen('Booklet', load, () => fonts.arrived);
  const { toJSON } = render(<deferred.Screen name="English" />);
  expect(toJSON()).toBeNull();
  await act(async () => code.resolve());
  // The code alone is not enough: its text would be drawn in a stand-in font.
  expect(screen.queryByText('English')).toBeNull();
  await act(async () => fonts.resolve());
  expect(screen.getByText('English')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that failed to load is asked for again by the next push', async () => {
  const load = jest
    .fn<Promise<typeof Booklet>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Booklet);
  const deferred = deferredScreen('Booklet', load, () => Promise.resolve());
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = render(<deferred.Screen name="English" />);
  await act(async () => undefined);
  expect(first.toJSON()).toBeNull();
  expect(errors).toHaveBeenCalledWith('Booklet failed to load:', expect.any(Error));
  first.unmount();
  render(<deferred.Screen name="English" />);
  await act(async () => undefined);
  expect(screen.getByText('English')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  errors.mockRestore();
});
