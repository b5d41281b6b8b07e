/**
 * Runs the Android app in Arabic whatever the device language: the platform's own texts
 * (text selection menu, system dialogs, accessibility hints) then match the app's screens.
 * The activity's context is created with the Arabic locale and its right-to-left layout.
 */
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

const MARK = '// app locale: ar';
const IMPORTS = ['android.content.Context', 'android.content.res.Configuration', 'java.util.Locale'];

const METHOD = `
  ${MARK}
  override fun attachBaseContext(newBase: Context) {
    val locale = Locale("ar")
    Locale.setDefault(locale)
    val configuration = Configuration(newBase.resources.configuration)
    configuration.setLocale(locale)
    configuration.setLayoutDirection(locale)
    super.attachBaseContext(newBase.createConfigurationContext(configuration))
  }
`;

export function addArabicLocale(source: string): string {
  if (source.includes(MARK)) return source;
  const classLine = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/;
  if (!classLine.test(source))
    throw new Error('MainActivity.kt: class MainActivity : ReactActivity() not found');
  let out = source.replace(classLine, (line) => line + METHOD);
  for (const name of IMPORTS) {
    if (!new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(out)) {
      out = out.replace(/^(package .+\n)/m, `$1import ${name}\n`);
    }
  }
  return out;
}

const withArabicLocale: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    mod.modResults.contents = addArabicLocale(mod.modResults.contents);
    return mod;
  });

export default withArabicLocale;
