/**
 * The generated Android project keeps the settings it was made with: after a prebuild with
 * the production profile, the command that every Gradle build runs to embed the app config
 * (expo-constants' get-app-config-android.gradle), run the way Gradle runs it and without
 * the profile in its environment, embeds those production settings, or stops and names
 * the mismatch. It never embeds the local booklet host.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filledExampleText } from './example_settings';
import { loadBuildSettings } from './load_settings';
import type { Check } from '../tooling/checklist';

const LOCAL_HOST = /127\.0\.0\.1|localhost|\[::1\]/;

/** Gradle's environment: whatever the shell had, less every build setting. */
function gradleEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so the deletions below never reach this process's own environment; extra is spread
  // last and wins over the shell.
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const name of ['APP_SETTINGS', 'APP_SETTINGS_FILE', 'DEVHOST_PORT']) {
    // A name the caller passed in stays. With APP_SETTINGS=development in extra, that one is kept,
    // while APP_SETTINGS_FILE and DEVHOST_PORT are dropped even if the shell had them.
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/**
 * The order matters: the prebuild regenerates the Android project under root, and every later step
 * reads or runs against that project. The settings file must stay in place until the last check,
 * which moves it away on purpose. The generated project is left in root afterwards.
 */
export function checkEmbeddedSettings(root: string, check: Check): void {
  const work = mkdtempSync(join(tmpdir(), 'tulvaran-embed-'));
  try {
    const settingsFile = join(work, 'production.json');
    writeFileSync(settingsFile, filledExampleText());
    const prebuildEnv: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      APP_SETTINGS: 'production',
      APP_SETTINGS_FILE: settingsFile,
    };
    // The spread of process.env may have brought the shell's port along, and the prebuild is meant
    // to see the production settings alone.
    delete prebuildEnv.DEVHOST_PORT;
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      {
        cwd: root,
        env: prebuildEnv,
        encoding: 'utf8',
      },
    );
    check('prebuild with the production profile', prebuild.status === 0, prebuild.stderr);
    // Without a generated project the later checks would say nothing about it. The finally block
    // still clears the work folder.
    if (prebuild.status !== 0) return;

    // The command as the Gradle script writes it, so that a change there shows here.
    const gradleScript = readFileSync(
      join(root, 'node_modules/expo-constants/scripts/get-app-config-android.gradle'),
      'utf8',
    );
    // This compares only the script's text. The embed helper below spells out the same arguments
    // by hand, so a changed command fails here instead of leaving the helper running an outdated
    // one.
    check(
      'Gradle embeds the app config with expo-constants/scripts/getAppConfig.js <project root> <assets dir>',
      gradleScript.includes(
        'commandLine(*nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir)',
      ) && /workingDir projectRoot/.test(gradleScript),
    );
    const appProject = join(root, 'android/app');
    // Resolved from android/app, so Node's lookup starts there and not at this script. The trim
    // takes off the newline console.log adds, which would otherwise end up inside the path.
    const constantsDir = spawnSync(
      'node',
      ['-e', "console.log(require('path').dirname(require.resolve('expo-constants/package.json')))"],
      { cwd: appProject, encoding: 'utf8' },
    ).stdout.trim();

    // Each run gets an assets folder of its own, so the text read back can't be left over from an
    // earlier run. A run that fails yields an empty text and is judged by its status and stderr.
    const embed = (env: NodeJS.ProcessEnv) => {
      const assetsDir = mkdtempSync(join(work, 'assets-'));
      const run = spawnSync('node', [join(constantsDir, 'scripts/getAppConfig.js'), root, assetsDir], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      const text = run.status === 0 ? readFileSync(join(assetsDir, 'app.config'), 'utf8') : '';
      return { status: run.status, stderr: run.stderr, text };
    };

    const plain = embed(gradleEnv());
    // Only these two variables are passed, so the expected settings come from the same file the
    // prebuild was given.
    const expected = loadBuildSettings({ APP_SETTINGS: 'production', APP_SETTINGS_FILE: settingsFile });
    // Either outcome is accepted, but each has its own condition: exit 0 must have embedded the
    // production settings, and any other status must come with a message naming that profile.
    if (plain.status === 0) {
      const extra = (JSON.parse(plain.text) as { extra: { profile: string; settings: unknown } }).extra;
      check(
        'a Gradle build without APP_SETTINGS embeds the production settings the project was made with',
        extra.profile === 'production' &&
          JSON.stringify(extra.settings) === JSON.stringify(expected.settings),
        `embedded profile ${extra.profile}`,
      );
    } else {
      check(
        'a Gradle build without APP_SETTINGS stops, naming the profile the project was made with',
        /generated with the production/.test(plain.stderr),
        plain.stderr,
      );
    }
    // After a stopped run the text is empty and this passes, leaving the verdict to the check on
    // the message.
    check('the embedded production config never names the local host', !LOCAL_HOST.test(plain.text));

    const other = embed(gradleEnv({ APP_SETTINGS: 'development' }));
    check(
      'a Gradle build with APP_SETTINGS=development stops, naming the mismatch',
      other.status !== 0 &&
        /APP_SETTINGS=development, but the Android project was generated with the production profile/.test(
          other.stderr,
        ),
      other.stderr || 'it went through',
    );

    // The bundle step, as the React Native Gradle plugin runs it from the project root: it
    // reads the app config too, and must refuse the same mismatch before bundling anything.
    const expoCli = spawnSync(
      'node',
      ['--print', "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })"],
      { cwd: root, encoding: 'utf8' },
    ).stdout.trim();
    check(
      'Gradle bundles the JavaScript with expo export:embed',
      readFileSync(join(root, 'android/app/build.gradle'), 'utf8').includes('bundleCommand = "export:embed"'),
    );
    const bundleDir = mkdtempSync(join(work, 'bundle-'));
    const bundle = spawnSync(
      'node',
      [
        expoCli,
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        join(bundleDir, 'index.android.bundle'),
        '--assets-dest',
        bundleDir,
      ],
      { cwd: root, env: gradleEnv({ APP_SETTINGS: 'development' }), encoding: 'utf8' },
    );
    // The message may come out on either stream, so both are searched.
    check(
      'the bundle step of a Gradle build with APP_SETTINGS=development stops, naming the mismatch',
      bundle.status !== 0 && /generated with the production profile/.test(bundle.stderr + bundle.stdout),
      bundle.stderr || 'it went through',
    );

    // Moved only now because the runs above need the file. The new name is still inside the work
    // folder, so the cleanup removes it too.
    renameSync(settingsFile, `${settingsFile}.away`);
    const gone = embed(gradleEnv());
    check(
      'a Gradle build whose settings file is gone stops, naming it',
      gone.status !== 0 &&
        /generated with the production settings, which this build cannot read/.test(gone.stderr),
      gone.stderr || 'it went through',
    );
  } finally {
    // Takes the settings file, the assets folders and the bundle folder together, also after an
    // early return or a thrown error.
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const failures: string[] = [];
  // A failed check is recorded, not thrown, so the remaining checks still run and the exit code is
  // set once at the end.
  checkEmbeddedSettings(join(__dirname, '..'), (what, ok, detail) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) {
      failures.push(what);
      if (detail) console.log(detail);
    }
  });
  if (failures.length) process.exit(1);
}
