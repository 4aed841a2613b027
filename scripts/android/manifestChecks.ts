/**
 * What the release manifest lets the app do and show: its attributes, the permissions it holds,
 * the components it exports, the launcher activity and the apps it may hand links to.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import type { AndroidManifest, ManifestSet } from './project';

/**
 * Every Android permission the release may hold. A feature that needs another one adds it here,
 * on purpose, with the feature.
 */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  // The service.
  'android.permission.INTERNET',
  // Follow-up reminders are local notifications; after a restart the scheduler puts them back.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Whether the device is online, so that changes kept on the device are sent when it is.
  'android.permission.ACCESS_NETWORK_STATE',
  // Reminders at their minute: without it the notification module sets an inexact alarm, which
  // Android may deliver up to an hour late. Granted by the user from Android 14 on. (Never
  // USE_EXACT_ALARM, which the store reserves for alarm clocks and calendars.)
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/** The permissions without which the release does not work as it should. */
const REQUIRED_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/**
 * Exported components that only the system's shell can reach are no door into the app: the
 * profile installer's receiver (androidx), which the shell asks to write the app's start-up
 * profile, needs the DUMP permission.
 */
const SHELL_ONLY_PERMISSIONS: readonly string[] = ['android.permission.DUMP'];

/** The URI schemes the app hands to other apps (dialler, mail, messenger and browser). */
export const LINK_SCHEMES: readonly string[] = ['tel', 'mailto', 'https'];

const VIEW = 'android.intent.action.VIEW';
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

// Android 16 ignores a fixed orientation on screens of 600 dp and more; the app turns with the
// device everywhere instead, so tablets and unfolded phones get the layout it was checked in.
const TURNING_ORIENTATIONS = new Set([
  undefined,
  'unspecified',
  'user',
  'fullUser',
  'sensor',
  'fullSensor',
]);

// The changes the app takes in place: a turn, a resized or split window and a switch of dark mode
// reach it as a new size or scheme, instead of a restarted activity that would load everything
// again and drop what was being typed.
export const HANDLED_CONFIG_CHANGES: readonly string[] = [
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
];

interface Component {
  $?: Record<string, string | undefined>;
  'intent-filter'?: AndroidConfig.Manifest.ManifestIntentFilter[];
}

function names(entries: { $: { 'android:name': string } }[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.$['android:name']);
}

function permissionEntries(
  manifest: AndroidManifest,
): AndroidConfig.Manifest.ManifestUsesPermission[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

/** The permissions a release build holds: the app's and its libraries', less those the app removes. */
export function grantedPermissions(project: ManifestSet): string[] {
  const entries = permissionEntries(project.manifest);
  const removed = new Set(
    entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']),
  );
  const requested = [
    ...entries.filter((e) => e.$['tools:node'] !== 'remove'),
    ...project.libraries.flatMap((library) => permissionEntries(library.manifest)),
  ].map((e) => e.$['android:name']);
  return [...new Set(requested.filter((name) => !removed.has(name)))].sort();
}

function components(manifest: AndroidManifest): { kind: string; component: Component }[] {
  const application = manifest.manifest.application?.[0] as Record<string, unknown> | undefined;
  if (!application) return [];
  return COMPONENT_KINDS.flatMap((kind) =>
    ((application[kind] as Component[] | undefined) ?? []).map((component) => ({
      kind,
      component,
    })),
  );
}

function isLauncher(component: Component): boolean {
  return (component['intent-filter'] ?? []).some(
    (filter) => names(filter.action).includes(MAIN) && names(filter.category).includes(LAUNCHER),
  );
}

function queriesScheme(manifest: AndroidManifest, scheme: string): boolean {
  return (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        names(intent.action).includes(VIEW) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    ),
  );
}

/** The permissions the manifest itself declares as its own: only apps of its signature hold them. */
function ownPermissions(manifest: AndroidManifest): Set<string> {
  const declared = (manifest.manifest as { permission?: { $: Record<string, string> }[] })
    .permission;
  return new Set(
    (declared ?? [])
      .filter((p) => p.$['android:protectionLevel'] === 'signature')
      .map((p) => p.$['android:name']!),
  );
}
/** What the manifest lets the release do and show: its attributes, permissions and components. */
export function manifestFailures({ manifest, libraries }: ManifestSet): string[] {
  const failures: string[] = [];
  const application = manifest.manifest.application?.[0]?.$;
  if (!application) return ['the manifest has no <application>'];

  if (application['android:usesCleartextTraffic'] !== 'false') {
    failures.push(
      `usesCleartextTraffic must be "false" in the release manifest (is ${JSON.stringify(application['android:usesCleartextTraffic'] ?? null)})`,
    );
  }
  if (application['android:allowBackup'] !== 'false') {
    failures.push('allowBackup must be "false"');
  }

  const granted = grantedPermissions({ manifest, libraries });
  const own = ownPermissions(manifest);
  for (const permission of granted) {
    if (!ALLOWED_PERMISSIONS.includes(permission) && !own.has(permission)) {
      failures.push(`permission ${permission} is not in the allowed list`);
    }
  }
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!granted.includes(permission)) failures.push(`permission ${permission} is missing`);
  }

  // The app's manifest removes a library's component at the merge by naming it with
  // tools:node="remove".
  const removed = new Set(
    components(manifest)
      .filter(({ component }) => component.$?.['tools:node'] === 'remove')
      .map(({ component }) => component.$?.['android:name']),
  );
  const all = [
    { source: 'app', manifest },
    ...libraries.map((library) => ({ source: library.name, manifest: library.manifest })),
  ]
    .flatMap(({ source, manifest }) => components(manifest).map((entry) => ({ source, ...entry })))
    .filter(({ component }) => !removed.has(component.$?.['android:name']));
  const launchers = all.filter(
    ({ kind, component }) => kind === 'activity' && isLauncher(component),
  );
  if (launchers.length !== 1 || launchers[0]?.source !== 'app') {
    failures.push(
      `there must be exactly one launcher activity, the app's (found ${launchers.length})`,
    );
  }
  for (const { source, kind, component } of all) {
    if (
      component.$?.['android:exported'] === 'true' &&
      !launchers.some((l) => l.component === component) &&
      !SHELL_ONLY_PERMISSIONS.includes(component.$['android:permission'] ?? '')
    ) {
      failures.push(`${source}: ${kind} ${component.$['android:name'] ?? '?'} is exported`);
    }
  }

  for (const { component } of launchers) {
    const orientation = component.$?.['android:screenOrientation'];
    if (!TURNING_ORIENTATIONS.has(orientation)) {
      failures.push(`the launcher activity is locked to the ${orientation} orientation`);
    }
    if (component.$?.['android:resizeableActivity'] === 'false') {
      failures.push('the launcher activity refuses split windows (resizeableActivity)');
    }
    const handled = (component.$?.['android:configChanges'] ?? '').split('|');
    const missing = HANDLED_CONFIG_CHANGES.filter((change) => !handled.includes(change));
    if (missing.length > 0) {
      failures.push(`the launcher activity restarts on ${missing.join(', ')} (configChanges)`);
    }
  }

  for (const scheme of LINK_SCHEMES) {
    if (!queriesScheme(manifest, scheme)) {
      failures.push(`<queries> has no VIEW intent for ${scheme}:`);
    }
  }
  return failures;
}

/**
 * Checks the manifest a Gradle build merged from the app's and every library's, the Maven ones
 * included, which node_modules does not show: after the merge only the allowed permissions and
 * the launcher may be left.
 */
export function checkMergedManifest(manifest: AndroidManifest): string[] {
  return manifestFailures({ manifest, libraries: [] });
}
