/**
 * Writes settings/development.json: every address points at the local booklet host, every ad
 * identifier is the ad network's public test identifier. Run it after changing the booklets:
 *   npx tsx scripts/dev_settings.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { devToken } from '../devhost/dev_token';
import { buildDownloadAddress } from '../src/cloud/download_address';
import { BOOKLET_OBJECTS, checkSettings, type BuildSettings } from '../src/config/settings_schema';

/**
 * Has no trailing slash: the image addresses below append paths that begin with one.
 */
export const DEV_HOST_ORIGIN = 'http://127.0.0.1:9199';
export const DEV_BUCKET = 'tulvaran-dev';

export function developmentSettings(): BuildSettings {
  // Keeps the keys of BOOKLET_OBJECTS and turns each object into a download address with a token
  // derived from that same object. A booklet added there gets its address here without an edit.
  const booklets = Object.fromEntries(
    Object.entries(BOOKLET_OBJECTS).map(([key, object]) => [
      key,
      buildDownloadAddress(DEV_HOST_ORIGIN, DEV_BUCKET, object, devToken(object)),
    ]),
  );
  // Only the id varies: store('com.tulvaran.fifth') ends in ?id=com.tulvaran.fifth.
  const store = (id: string) => `https://play.google.com/store/apps/details?id=${id}`;
  const raw = {
    storage: { host: DEV_HOST_ORIGIN, bucket: DEV_BUCKET },
    booklets,
    storePage: store('com.tulvaran.study'),
    social: {
      facebook: 'https://www.facebook.com/profile.php?id=100000000000001',
      youtube: 'https://www.youtube.com/@tulvaran',
      instagram: 'https://www.instagram.com/tulvaran',
      tiktok: 'https://www.tiktok.com/@tulvaran',
    },
    schoolApps: [
      {
        name: 'ملازم السادس الإعدادي',
        image: `${DEV_HOST_ORIGIN}/img/app-1=w240-h480`,
        store: store('com.tulvaran.study'),
      },
      {
        name: 'ملازم الخامس الإعدادي',
        image: `${DEV_HOST_ORIGIN}/img/app-2=w240-h480`,
        store: store('com.tulvaran.fifth'),
      },
      {
        name: 'ملازم الرابع الإعدادي',
        image: `${DEV_HOST_ORIGIN}/img/app-3=w240-h480`,
        store: store('com.tulvaran.fourth'),
      },
      {
        name: 'ملازم الثالث المتوسط',
        image: `${DEV_HOST_ORIGIN}/img/app-4=w240-h480`,
        store: store('com.tulvaran.third'),
      },
    ],
    ads: {
      appId: 'ca-app-pub-3940256099942544~3347511713',
      bannerA: 'ca-app-pub-3940256099942544/6300978111',
      bannerB: 'ca-app-pub-3940256099942544/9214589741',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
    },
  };
  // The literal above carries no type annotation; callers get what checkSettings returns for it,
  // typed as BuildSettings.
  return checkSettings(raw, 'the development settings');
}

// Importing this module for its constants or its function writes nothing; the file is written only
// when the script is run directly.
if (require.main === module) {
  // Built from the script's own folder, so the working directory doesn't matter.
  const file = join(__dirname, '..', 'settings', 'development.json');
  // Replaces the whole file, so an edit made by hand in the JSON is lost on the next run; lasting
  // changes belong in developmentSettings.
  writeFileSync(file, JSON.stringify(developmentSettings(), null, 2) + '\n');
  console.log(`wrote ${file}`);
}
