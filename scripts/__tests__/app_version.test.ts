/** @jest-environment node */
import { appVersion, versionOf } from '../app_version';

describe('app version', () => {
  // The code is major × 10000 + minor × 100 + patch: 2.10.0 gives 20000 + 1000 + 0 = 21000.
  test.each<[string, number]>([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s has versionCode %d', (name, code) => {
    expect(versionOf(name)).toEqual({ name, code });
  });

  test('a later version always has a larger versionCode', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0'];
    const codes = order.map((name) => versionOf(name).code);
    // Compared as numbers, because the default sort compares text and would put 10000 before 999
    // (0.9.99). Equal codes would pass this check, so the set's size rules them out.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Two digits each for minor and patch keep codes apart: 1.100.0 would come to 20000, the code of
  // 2.0.0. 0.0.0 would give 0.
  test.each([
    ['1.0', /major\.minor\.patch/],
    ['1.0.0-beta.1', /major\.minor\.patch/],
    ['v1.0.0', /major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /no usable versionCode/],
    ['210001.0.0', /too large/],
  ])('%s is refused', (name, message) => {
    expect(() => versionOf(name)).toThrow(message);
  });

  test('the version comes from package.json', () => {
    const pkg = require('../../package.json') as { version: string };
    expect(appVersion().name).toBe(pkg.version);
  });
});
