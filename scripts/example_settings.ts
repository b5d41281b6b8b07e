/**
 * settings/production.example.json with every placeholder replaced by a made-up value of the
 * right form, for checks that a production build goes through once every setting is there.
 * The values point at reserved example domains and test publisher numbers, never at the
 * maker's accounts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const EXAMPLE = join(__dirname, '..', 'settings', 'production.example.json');

const HOST = 'https://storage.example.test';
const BUCKET = 'tulvaran-example.appspot.com';
const PUBLISHER = '1234567890123456';

/** Placeholder to value; `<uuid>` and the store ids are numbered per use instead. */
const FILLS: Record<string, string> = {
  'https://<storage download host>': HOST,
  "<bucket of the app's cloud project>": BUCKET,
  'https://<host>': HOST,
  '<bucket>': BUCKET,
  '<profile number>': '100000000000001',
  '<handle>': 'tulvaran',
  'https://<image host>': 'https://images.example.test',
  '<icon>': 'app-icon',
  "<this app's name in the grid>": 'ملازم السادس الإعدادي',
  '<second app>': 'ملازم الخامس الإعدادي',
  '<third app>': 'ملازم الرابع الإعدادي',
  '<fourth app>': 'ملازم الثالث المتوسط',
  '<16-digit publisher number>': PUBLISHER,
  '<10 digits>': '1000000001',
  '<10-digit unit of the home and info banner>': '2000000002',
  '<10-digit unit of the document and notes banner>': '3000000003',
  '<10-digit unit of the interstitial>': '4000000004',
};

export function filledExampleText(example: string = readFileSync(EXAMPLE, 'utf8')): string {
  let text = example;
  for (const [placeholder, value] of Object.entries(FILLS)) text = text.split(placeholder).join(value);
  let token = 0;
  text = text.replace(/<uuid>/g, () => `00000000-0000-4000-8000-${String(++token).padStart(12, '0')}`);
  let app = 0;
  text = text.replace(/<this app's store id>|<store id>/g, () => `com.example.tulvaran${++app}`);
  const left = /<[^<>]*>/.exec(text);
  if (left) throw new Error(`production.example.json has a placeholder with no made-up value: ${left[0]}`);
  return text;
}
