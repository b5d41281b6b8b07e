/**
 * The one version of the app: package.json's "version". Android's versionCode is derived
 * from it, so a store upload can never carry a code that disagrees with the version shown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

export interface AppVersion {
  /** e.g. "1.2.3", shown to the pupil and in the store */
  readonly name: string;
  /** Android versionCode: major * 10000 + minor * 100 + patch */
  readonly code: number;
}

export function versionOf(name: string): AppVersion {
  const match = SEMVER.exec(name);
  if (!match) throw new Error(`package.json version must be major.minor.patch: "${name}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  // Two digits each for minor and patch keep the code increasing with the version.
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version ${name}: minor and patch must stay below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error('package.json version 0.0.0 gives no usable versionCode');
  // Google Play refuses versionCodes above 2100000000.
  if (code > 2100000000) throw new Error(`package.json version ${name} is too large for Android`);
  return { name, code };
}

export function appVersion(root: string = join(__dirname, '..')): AppVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string') throw new Error('package.json has no version');
  return versionOf(pkg.version);
}
