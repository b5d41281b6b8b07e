/**
 * Android 11 and later hide other apps from this one unless the manifest declares what it
 * wants to open; without this the can-launch test answers false for store and profile pages.
 */
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]['modResults'];
type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };

export function addHttpsQuery(manifest: Manifest): Manifest {
  const root = manifest.manifest as Manifest['manifest'] & { queries?: { intent?: Intent[] }[] };
  root.queries = root.queries ?? [];
  const declared = root.queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$['android:scheme'] === 'https'),
    ),
  );
  if (!declared) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ],
    });
  }
  return manifest;
}

const withLaunchQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addHttpsQuery(mod.modResults);
    return mod;
  });

export default withLaunchQueries;
