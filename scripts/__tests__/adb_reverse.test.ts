/** @jest-environment node */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readyDevices, reverseToDevices } from '../adb_reverse';

// Each listing row is a serial, a tab and a state, and a serial counts when its state is `device`.
// In the last listing `unauthorized` and `offline` drop two of three rows, leaving emulator-5554;
// the heading and blank lines give nothing.
test.each<[string, string, string[]]>([
  ['no device', 'List of devices attached\n\n', []],
  [
    'an emulator and a phone',
    'List of devices attached\nemulator-5554\tdevice\nR58M123ABC\tdevice\n\n',
    ['emulator-5554', 'R58M123ABC'],
  ],
  [
    'devices not ready',
    'List of devices attached\nR58M123ABC\tunauthorized\nemulator-5556\toffline\nemulator-5554\tdevice\n',
    ['emulator-5554'],
  ],
])('adb devices: %s', (_what, listing, serials) => {
  expect(readyDevices(listing)).toEqual(serials);
});

describe('with adb', () => {
  let dir: string;

  beforeEach(() => {
    // A new directory per test starts with no logged calls and no rules. In the script below, the
    // bare `*reverse*` pattern has to stay last, since it would also match the `--list` and
    // `--remove` calls. For `-s emulator-5554 reverse tcp:9321 tcp:9321`, `$4` and `$5` are the
    // two ports.
    dir = mkdtempSync(join(tmpdir(), 'adb-'));
    // A stand-in adb that lists one emulator, keeps reverse rules in a file and logs its calls.
    writeFileSync(
      join(dir, 'adb'),
      `#!/bin/sh
echo "$@" >> "${dir}/calls"
case "$*" in
  version) echo "Android Debug Bridge version 1.0.41" ;;
  devices) printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n' ;;
  *"reverse --list"*) cat "${dir}/rules" 2>/dev/null ;;
  *"reverse --remove"*) : > "${dir}/rules" ;;
  *reverse*) echo "emulator-5554 $4 $5" >> "${dir}/rules" ;;
esac
`,
    );
    chmodSync(join(dir, 'adb'), 0o755);
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('each device gets the booklet host port reversed once, and loses it at the end', async () => {
    const lines: string[] = [];
    const reverse = reverseToDevices(9321, (line) => lines.push(line), join(dir, 'adb'));
    await waitFor(() => lines.length > 0);
    expect(lines).toEqual(['booklet host reachable from emulator-5554 (adb reverse tcp:9321)']);
    reverse.stop();
    // The log is read straight after `stop()` with no wait, so the removal has to have run by the
    // time `stop()` returns.
    const calls = readFileSync(join(dir, 'calls'), 'utf8').trim().split('\n');
    // `reverse tcp:` matches the calls that set a rule but not `reverse --list` or `reverse
    // --remove`, where an option follows the word.
    expect(calls.filter((call) => call.includes('reverse tcp:'))).toEqual([
      '-s emulator-5554 reverse tcp:9321 tcp:9321',
    ]);
    expect(calls.at(-1)).toBe('-s emulator-5554 reverse --remove tcp:9321');
  });
});

test('without adb, one line says what to run', () => {
  const lines: string[] = [];
  // Nothing is awaited here: the line has to be reported before `stop()` returns.
  reverseToDevices(9199, (line) => lines.push(line), '/nonexistent/adb').stop();
  expect(lines).toEqual([
    'adb not found: to try booklets on a phone or emulator, run "adb reverse tcp:9199 tcp:9199" once it is connected',
  ]);
});

async function waitFor(done: () => boolean): Promise<void> {
  // Gives up quietly after 100 waits of 50 ms, about 5 seconds; the caller's next expectation then
  // fails.
  for (let tries = 0; tries < 100 && !done(); tries++)
    await new Promise((resolve) => setTimeout(resolve, 50));
}
