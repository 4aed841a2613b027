const { withAndroidManifest } = require('expo/config-plugins');

// Since Android 11 an app sees only the other apps its manifest declares an interest in. The app
// hands these schemes to the dialler, the mail app and the messenger (https), so it declares them.
const LINK_SCHEMES = ['tel', 'mailto', 'https'];
const VIEW = 'android.intent.action.VIEW';

function declaresScheme(query, scheme) {
  return (query.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
  );
}

/** Adds a `<queries>` intent for each link scheme the app opens, once. */
function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const query = manifest.queries[0];
    for (const scheme of LINK_SCHEMES) {
      if (manifest.queries.some((existing) => declaresScheme(existing, scheme))) continue;
      query.intent = [
        ...(query.intent ?? []),
        { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] },
      ];
    }
    return mod;
  });
}

module.exports = withLinkQueries;
