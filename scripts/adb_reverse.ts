/**
 * Makes the local booklet host reachable from phones and emulators on adb. The development
 * settings name the host as 127.0.0.1:<port>, which on a device is the device itself; `adb
 * reverse` makes that port lead to this computer. Devices connected later are found by
 * asking adb again every few seconds. Without adb, one line says how to do it by hand.
 */
import { execFile, spawnSync } from 'node:child_process';

export interface DeviceReverse {
  /** Stops looking for devices and takes the reverse rules off the devices that got one. */
  stop(): void;
}

const POLL_MS = 3000;

/** Serial numbers of the devices adb can talk to now, from `adb devices` output. */
export function readyDevices(listing: string): string[] {
  return listing
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial as string);
}

/** `command` is adb's path, or its name to look up on PATH. */
export function reverseToDevices(
  port: number,
  log: (line: string) => void = console.log,
  command = 'adb',
): DeviceReverse {
  const adb = (args: string[]) =>
    new Promise<string>((resolve) => {
      execFile(command, args, { timeout: 10000 }, (error, stdout) => resolve(error ? '' : stdout));
    });
  const rule = `tcp:${port}`;
  if (spawnSync(command, ['version'], { stdio: 'ignore' }).error) {
    log(
      `adb not found: to try booklets on a phone or emulator, run "adb reverse ${rule} ${rule}" once it is connected`,
    );
    return { stop: () => undefined };
  }
  const reversed = new Set<string>();
  let stopped = false;
  const look = async () => {
    const ready = readyDevices(await adb(['devices']));
    // A device that went away loses its rule; it gets a new one when it is back.
    for (const serial of reversed) if (!ready.includes(serial)) reversed.delete(serial);
    for (const serial of ready) {
      if (stopped || reversed.has(serial)) continue;
      reversed.add(serial);
      await adb(['-s', serial, 'reverse', rule, rule]);
      const rules = await adb(['-s', serial, 'reverse', '--list']);
      log(
        rules.includes(rule)
          ? `booklet host reachable from ${serial} (adb reverse ${rule})`
          : `adb reverse ${rule} failed on ${serial}; booklets will not reach it`,
      );
    }
  };
  void look();
  const timer = setInterval(() => void look(), POLL_MS);
  timer.unref();
  return {
    stop: () => {
      stopped = true;
      clearInterval(timer);
      for (const serial of reversed) {
        spawnSync(command, ['-s', serial, 'reverse', '--remove', rule], { stdio: 'ignore', timeout: 5000 });
      }
    },
  };
}
