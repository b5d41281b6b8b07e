/**
 * A launcher for tests: records every request in order and answers as the test says. The
 * answers may also be errors, for a launcher that fails instead of answering.
 */
import type * as Real from '../launch/launcher';
import type { LaunchMode } from '../launch/launcher.types';

export type { AddressLauncher, LaunchMode } from '../launch/launcher.types';

export type LaunchRequest =
  | { kind: 'canLaunch'; address: string }
  | { kind: 'launch'; address: string }
  | { kind: 'launchWithMode'; address: URL; mode: LaunchMode };

type Answer = boolean | Error;

export const fakeLauncher = {
  requests: [] as LaunchRequest[],
  canLaunchAnswer: true as Answer,
  launchAnswer: true as Answer,
  launchWithModeAnswer: true as Answer,
  reset(): void {
    this.requests = [];
    this.canLaunchAnswer = true;
    this.launchAnswer = true;
    this.launchWithModeAnswer = true;
  },
};

function answer(value: Answer): Promise<boolean> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export const canLaunch: typeof Real.canLaunch = (address) => {
  fakeLauncher.requests.push({ kind: 'canLaunch', address });
  return answer(fakeLauncher.canLaunchAnswer);
};

export const launch: typeof Real.launch = (address) => {
  fakeLauncher.requests.push({ kind: 'launch', address });
  return answer(fakeLauncher.launchAnswer);
};

export const launchWithMode: typeof Real.launchWithMode = (address, mode) => {
  fakeLauncher.requests.push({ kind: 'launchWithMode', address, mode });
  return answer(fakeLauncher.launchWithModeAnswer);
};
