/**
 * The maker's addresses and identifiers that a build is made with. `app.config.ts` reads
 * them from settings/<profile>.json and checks them with this schema before anything is
 * built; the app reads the checked copy back through `build_settings.ts`.
 */
import { z } from 'zod';

import { BOOKLET_FOLDER, downloadAddressProblem, parseDownloadAddress } from '../cloud/download_address';

/** Setting key of each booklet address, with the object it must name in the booklet folder. */
export const BOOKLET_OBJECTS = {
  islamic: 'الإسلامية.pdf',
  arabic1: 'اللغة العربية ج1.pdf',
  arabic2: 'اللغة العربية ج2.pdf',
  science1: 'العلوم ج1.pdf',
  science2: 'العلوم ج2.pdf',
  maths1: 'الرياضيات ج1.pdf',
  maths2: 'الرياضيات ج2.pdf',
  social: 'الإجتماعيات.pdf',
  english: 'English.pdf',
} as const;

export type BookletKey = keyof typeof BOOKLET_OBJECTS;

const httpsAddress = z.string().refine((text) => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}, 'must be an https address');

const storePage = httpsAddress.refine((text) => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return true; // reported once, as no https address
  }
  const keys = [...url.searchParams.keys()];
  return (
    url.pathname === '/store/apps/details' &&
    keys.length === 1 &&
    keys[0] === 'id' &&
    /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(url.searchParams.get('id') ?? '')
  );
}, 'must be a store details page: /store/apps/details?id=<application id>');

// The message gives the reason only: the address holds the token, and the key names it.
const downloadAddress = z.string().superRefine((text, ctx) => {
  const problem = downloadAddressProblem(text);
  if (problem) ctx.addIssue({ code: 'custom', message: `is not a storage download address (${problem})` });
});

const adUnit = z
  .string()
  .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must look like ca-app-pub-<16 digits>/<10 digits>');
const adAppId = z
  .string()
  .regex(/^ca-app-pub-\d{16}~\d{10}$/, 'must look like ca-app-pub-<16 digits>~<10 digits>');

const origin = z.string().refine((text) => {
  try {
    const url = new URL(text);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    return url.origin === text && (url.protocol === 'https:' || (url.protocol === 'http:' && loopback));
  } catch {
    return false;
  }
}, 'must be an https origin such as https://host (http only on 127.0.0.1)');

const booklets = z.object(
  Object.fromEntries(Object.keys(BOOKLET_OBJECTS).map((key) => [key, downloadAddress])) as Record<
    BookletKey,
    typeof downloadAddress
  >,
);

export const settingsSchema = z
  .object({
    storage: z.object({
      host: origin,
      bucket: z.string().regex(/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/, 'must be a bucket name'),
    }),
    booklets,
    storePage,
    social: z.object({
      facebook: httpsAddress,
      youtube: httpsAddress,
      instagram: httpsAddress,
      tiktok: httpsAddress,
    }),
    schoolApps: z
      .array(z.object({ name: z.string().min(1), image: z.string().url(), store: storePage }))
      .length(4),
    ads: z.object({
      appId: adAppId,
      bannerA: adUnit,
      bannerB: adUnit,
      interstitial: adUnit,
    }),
  })
  .strict()
  .superRefine((settings, ctx) => {
    // Zod runs this even when a field above failed: only what parsed is compared here.
    for (const key of Object.keys(BOOKLET_OBJECTS) as BookletKey[]) {
      if (downloadAddressProblem(settings.booklets[key])) continue;
      const address = parseDownloadAddress(settings.booklets[key]);
      const expected = `${BOOKLET_FOLDER}/${BOOKLET_OBJECTS[key]}`;
      const path = ['booklets', key];
      if (address.objectPath !== expected) {
        ctx.addIssue({ code: 'custom', path, message: `must name the object "${expected}"` });
      }
      if (address.origin !== settings.storage.host || address.bucket !== settings.storage.bucket) {
        ctx.addIssue({ code: 'custom', path, message: 'must be on storage.host in storage.bucket' });
      }
    }
    const { appId, bannerA, bannerB, interstitial } = settings.ads;
    const publisher = (id: string) => id.slice(0, 'ca-app-pub-'.length + 16);
    for (const [key, id] of Object.entries({ bannerA, bannerB, interstitial })) {
      if (!adAppId.safeParse(appId).success || !adUnit.safeParse(id).success) continue;
      if (publisher(id) !== publisher(appId)) {
        ctx.addIssue({
          code: 'custom',
          path: ['ads', key],
          message: 'must have the publisher number of ads.appId',
        });
      }
    }
    if (new Set([bannerA, bannerB, interstitial]).size !== 3) {
      ctx.addIssue({
        code: 'custom',
        path: ['ads'],
        message: 'bannerA, bannerB and interstitial must differ',
      });
    }
  });

export type BuildSettings = z.infer<typeof settingsSchema>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Checks raw settings; the error names every setting that is missing or ill-formed, one line
 * per problem, and never quotes a value (booklet addresses hold their download tokens).
 */
export function checkSettings(raw: unknown, source: string): BuildSettings {
  const placeholders = placeholderKeys(raw);
  const result = settingsSchema.safeParse(raw);
  if (result.success && placeholders.length === 0) return result.data;
  const lines = placeholders.map(
    (key) => `${key}: still holds a <…> placeholder of production.example.json: fill in the real value`,
  );
  for (const issue of result.success ? [] : result.error.issues) {
    const key = issue.path.join('.') || '(top level)';
    if (placeholders.includes(key)) continue;
    lines.push(`${key}: ${issueText(issue, valueAt(raw, issue.path))}`);
  }
  throw new SettingsError(
    `build settings in ${source} are not usable:\n${lines.map((line) => `  ${line}`).join('\n')}`,
  );
}

function issueText(issue: z.core.$ZodIssue, value: unknown): string {
  if (issue.code !== 'invalid_type') return issue.message;
  return value === undefined
    ? 'is missing'
    : `must be ${/^[aeiou]/.test(issue.expected) ? 'an' : 'a'} ${issue.expected}`;
}

function valueAt(raw: unknown, path: readonly PropertyKey[]): unknown {
  let value = raw;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** The keys whose text still has a "<…>" part, as settings/production.example.json shows them. */
function placeholderKeys(raw: unknown, path = ''): string[] {
  if (typeof raw === 'string') return /<[^<>]*>/.test(raw) ? [path || '(top level)'] : [];
  if (raw === null || typeof raw !== 'object') return [];
  return Object.entries(raw).flatMap(([key, inner]) => placeholderKeys(inner, path ? `${path}.${key}` : key));
}
