/**
 * Leaves in the generated Android project the record of the build settings it was made
 * with (scripts/settings_record.ts), which every later Gradle build of it is held to.
 */
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { RECORD_FILE, type SettingsRecord } from '../scripts/settings_record';

const withSettingsRecord: ConfigPlugin<SettingsRecord> = (config, record) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      writeFileSync(
        join(mod.modRequest.platformProjectRoot, RECORD_FILE),
        JSON.stringify(record, null, 2) + '\n',
      );
      return mod;
    },
  ]);

export default withSettingsRecord;
