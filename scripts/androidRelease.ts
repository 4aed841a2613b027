/**
 * What the Android release must look like, checked on the native project that prebuild generates
 * from app.json and on the exported JS bundle. No APK can be built without Google's Maven servers,
 * so these are the properties that can be proven before one is.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import themeColors from '../src/ui/theme/themeColors.json';
import { notificationIconProblem, readPng } from './pngPixels';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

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

/** The first bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The address a development build falls back on: the emulator's alias for its host. */
export const DEV_SERVICE_ADDRESS = 'http://10.0.2.2:8080/api';

/** The notifications' small icon: white on clear, rendered by `npm run brand`. */
export const NOTIFICATION_ICON = '@drawable/notification_icon';
const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';

const VIEW = 'android.intent.action.VIEW';
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

/**
 * Every place an app's data can live. Listed here on its own, not taken from the plugin that
 * writes the rules, so that a domain the plugin forgets is noticed.
 */
export const DATA_DOMAINS: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** One section of backup rules: what it includes and what it excludes, each as domain and path. */
export interface BackupRuleSection {
  readonly include: readonly { domain?: string; path?: string }[];
  readonly exclude: readonly { domain?: string; path?: string }[];
}

/** The rules the manifest names, read from the app's resources; missing when none is found. */
export interface BackupRules {
  /** fullBackupContent: backups up to Android 11. */
  readonly fullBackup?: BackupRuleSection;
  /** dataExtractionRules: cloud backup and device-to-device transfer from Android 12. */
  readonly cloudBackup?: BackupRuleSection;
  readonly deviceTransfer?: BackupRuleSection;
}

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

/** A manifest that is merged into the app's: a native library's own. */
export interface LibraryManifest {
  readonly name: string;
  readonly manifest: AndroidManifest;
}

/** The parts of a generated native project that the checks read. */
export interface AndroidProject {
  /** app/src/main/AndroidManifest.xml: what a release build uses (debug overlays its own). */
  readonly manifest: AndroidManifest;
  readonly libraries: readonly LibraryManifest[];
  /** app/src/main/res/values/strings.xml, by name. */
  readonly strings: ReadonlyMap<string, string>;
  /** The layers of the adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml), by tag. */
  readonly adaptiveIconLayers: readonly string[];
  /**
   * The small icon of the app's notifications: the resource the manifest names, and what is wrong
   * with its image in each density that has one (undefined when nothing is).
   */
  readonly notificationIcon: {
    readonly resource?: string;
    readonly densities: readonly { readonly folder: string; readonly problem?: string }[];
  };
  readonly backupRules: BackupRules;
  /** gradle.properties, by key. */
  readonly gradleProperties: ReadonlyMap<string, string>;
  /** The launch theme's splash: its background colour, its icon, and in how many densities. */
  readonly splash: {
    readonly background?: string;
    /** The background in dark mode (res/values-night). */
    readonly darkBackground?: string;
    readonly icon?: string;
    readonly logoDensities: number;
  };
}

interface NamedValue {
  _: string;
  $: { name: string };
}

interface Style {
  $: { name: string };
  item?: NamedValue[];
}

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

/**
 * Nothing may leave the device in a backup or a transfer: each section excludes every domain
 * whole and includes nothing (without an include, all that is not excluded would go).
 */
export function backupRuleFailures(rules: BackupRules): string[] {
  const failures: string[] = [];
  const sections = [
    ['fullBackupContent', rules.fullBackup],
    ['dataExtractionRules <cloud-backup>', rules.cloudBackup],
    ['dataExtractionRules <device-transfer>', rules.deviceTransfer],
  ] as const;
  for (const [label, section] of sections) {
    if (!section) {
      failures.push(`${label}: the app carries no such rules`);
      continue;
    }
    for (const rule of section.include) {
      failures.push(`${label} includes ${rule.domain ?? '?'}/${rule.path ?? ''}`);
    }
    for (const domain of DATA_DOMAINS) {
      if (!section.exclude.some((rule) => rule.domain === domain && rule.path === '.')) {
        failures.push(`${label} lets the ${domain} domain through`);
      }
    }
  }
  return failures;
}

/** A manifest and the library manifests that Gradle merges into it (none for a merged one). */
type ManifestSet = Pick<AndroidProject, 'manifest' | 'libraries'>;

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
function manifestFailures({ manifest, libraries }: ManifestSet): string[] {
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

/** Every way the project falls short of a release that is safe to ship; empty when none. */
export function checkAndroidProject(project: AndroidProject): string[] {
  const failures = manifestFailures(project);
  if (!project.manifest.manifest.application?.[0]?.$) return failures;
  failures.push(...backupRuleFailures(project.backupRules));

  if (project.strings.get('expo_system_ui_user_interface_style') !== 'automatic') {
    failures.push("the native window does not follow the system's dark mode (expo-system-ui)");
  }
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!project.adaptiveIconLayers.includes(layer)) {
      failures.push(`the adaptive launcher icon has no ${layer} layer`);
    }
  }
  const { notificationIcon } = project;
  if (notificationIcon.resource !== NOTIFICATION_ICON) {
    failures.push(
      `the notifications' small icon must be ${NOTIFICATION_ICON} (is ${notificationIcon.resource ?? 'the launcher icon'})`,
    );
  } else if (notificationIcon.densities.length === 0) {
    failures.push('the notification icon has no image');
  }
  for (const { folder, problem } of notificationIcon.densities) {
    if (problem) failures.push(`the notification icon in ${folder} is not monochrome: ${problem}`);
  }
  const { splash } = project;
  if (splash.icon !== '@drawable/splashscreen_logo' || splash.logoDensities === 0) {
    failures.push('the splash screen has no logo (expo-splash-screen)');
  }
  if (splash.background?.toUpperCase() !== '#FFFFFF') {
    failures.push(
      `the splash screen background must be white (is ${splash.background ?? 'unset'})`,
    );
  }
  if (splash.darkBackground?.toLowerCase() !== themeColors.dark.background) {
    failures.push(
      `the dark splash screen background must be the dark theme's (is ${splash.darkBackground ?? 'unset'})`,
    );
  }
  if (project.gradleProperties.get('hermesEnabled') !== 'true') {
    failures.push('Hermes is not enabled (gradle.properties hermesEnabled)');
  }
  return failures;
}

/**
 * Checks that the exported Android bundle is Hermes bytecode, not JavaScript that failed to
 * compile, and that it was built as a release.
 */
export function checkHermesBundle(exportDir: string): string[] {
  const metadataPath = join(exportDir, 'metadata.json');
  if (!existsSync(metadataPath)) {
    return [`no exported Android bundle in ${exportDir} (run npm run export:android first)`];
  }
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) return ['metadata.json names no Android bundle'];
  const bytes = readFileSync(join(exportDir, bundle));
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    return [
      `${bundle} is not Hermes bytecode (first bytes ${bytes.subarray(0, 8).toString('hex')})`,
    ];
  }
  // The development fallback must be compiled out, so a release can never quietly use it.
  if (bytes.includes(DEV_SERVICE_ADDRESS)) {
    return [`${bundle} carries the development service address ${DEV_SERVICE_ADDRESS}`];
  }
  return [];
}

// Whatever a copy of the project must not carry along: installed packages are linked, outputs are
// left out, and an android/ folder of a developer's own would hide what prebuild generates.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  '.data',
  'test-results',
  'playwright-report',
  'coverage',
]);

/**
 * The release manifest that a Gradle build in the project's own android/ folder merged, if one
 * was made; its folder's name changes between versions of the Android Gradle plugin.
 */
export function findMergedManifest(root: string): string | undefined {
  const intermediates = join(root, 'android/app/build/intermediates');
  if (!existsSync(intermediates)) return undefined;
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 3) walk(path, depth + 1);
      else if (entry.name === 'AndroidManifest.xml' && /release/i.test(path)) found.push(path);
    }
  };
  for (const entry of readdirSync(intermediates)) {
    if (entry.startsWith('merged_manifest')) walk(join(intermediates, entry), 0);
  }
  // The newest, should several builds have left one.
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

/** Copies the project into a new temporary folder, with its node_modules linked in. */
export function copyProject(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'varnello-android-'));
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Runs prebuild for Android in `dir`; rejects with its output when it fails. */
export function prebuild(dir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [dir] });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`prebuild failed (${code}):\n${output}`)),
    );
  });
}

function properties(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] !== undefined && match[2] !== undefined) entries.set(match[1], match[2]);
  }
  return entries;
}

/** The names of the packages in a node_modules folder, scoped ones as "@scope/name". */
function packageNames(modules: string): string[] {
  return readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`)
      : [entry],
  );
}

/** The manifests of the native packages in node_modules: Gradle merges them into the app's. */
async function libraryManifests(dir: string): Promise<LibraryManifest[]> {
  const modules = join(dir, 'node_modules');
  const found: LibraryManifest[] = [];
  for (const name of packageNames(modules)) {
    for (const path of [
      'android/src/main/AndroidManifest.xml',
      'ReactAndroid/src/main/AndroidManifest.xml',
    ]) {
      const file = join(modules, name, path);
      if (existsSync(file)) {
        found.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
      }
    }
  }
  return found;
}

type RuleXml = {
  include?: { $?: { domain?: string; path?: string } }[];
  exclude?: { $?: { domain?: string; path?: string } }[];
};

function ruleSection(xml: RuleXml | string | undefined): BackupRuleSection | undefined {
  if (xml === undefined) return undefined;
  // An element without children reads as text.
  const element = typeof xml === 'string' ? {} : xml;
  return {
    include: (element.include ?? []).map((rule) => ({ ...rule.$ })),
    exclude: (element.exclude ?? []).map((rule) => ({ ...rule.$ })),
  };
}

/**
 * The XML resource a manifest attribute names ("@xml/name"): the app's own, else a native
 * library's, as resources are merged.
 */
async function xmlResource(resDirs: string[], reference: string | undefined): Promise<unknown> {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) return undefined;
  const path = resDirs.map((res) => join(res, 'xml', `${name}.xml`)).find((p) => existsSync(p));
  return path === undefined ? undefined : XML.readXMLAsync({ path });
}

async function readBackupRules(dir: string, manifest: AndroidManifest): Promise<BackupRules> {
  const application = manifest.manifest.application?.[0]?.$ as Record<string, string> | undefined;
  const resDirs = [
    join(dir, 'android/app/src/main/res'),
    ...packageNames(join(dir, 'node_modules')).map((name) =>
      join(dir, 'node_modules', name, 'android/src/main/res'),
    ),
  ];
  const full = (await xmlResource(resDirs, application?.['android:fullBackupContent'])) as
    { 'full-backup-content'?: RuleXml | string } | undefined;
  const extraction = (await xmlResource(resDirs, application?.['android:dataExtractionRules'])) as
    | { 'data-extraction-rules'?: { 'cloud-backup'?: RuleXml[]; 'device-transfer'?: RuleXml[] } }
    | undefined;
  const rules = extraction?.['data-extraction-rules'];
  return {
    fullBackup: ruleSection(full?.['full-backup-content']),
    cloudBackup: ruleSection(rules?.['cloud-backup']?.[0]),
    deviceTransfer: ruleSection(rules?.['device-transfer']?.[0]),
  };
}

/** Reads what the checks need from a folder in which prebuild has run. */
export async function readAndroidProject(dir: string): Promise<AndroidProject> {
  const main = join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const stringsXml = (await XML.readXMLAsync({ path: join(main, 'res/values/strings.xml') })) as {
    resources?: { string?: NamedValue[] };
  };
  const strings = new Map(
    (stringsXml.resources?.string ?? []).map((s) => [s.$.name, s._] as const),
  );
  const iconPath = join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml');
  let adaptiveIconLayers: string[] = [];
  if (existsSync(iconPath)) {
    const icon = (await XML.readXMLAsync({ path: iconPath })) as {
      'adaptive-icon'?: Record<string, unknown>;
    };
    adaptiveIconLayers = Object.keys(icon['adaptive-icon'] ?? {}).filter((key) => key !== '$');
  }
  const values = (file: string) => XML.readXMLAsync({ path: join(main, 'res/values', file) });
  const colors = ((await values('colors.xml')) as { resources?: { color?: NamedValue[] } })
    .resources?.color;
  const nightColorsPath = join(main, 'res/values-night/colors.xml');
  const nightColors = existsSync(nightColorsPath)
    ? (
        (await XML.readXMLAsync({ path: nightColorsPath })) as {
          resources?: { color?: NamedValue[] };
        }
      ).resources?.color
    : undefined;
  const styles = ((await values('styles.xml')) as { resources?: { style?: Style[] } }).resources
    ?.style;
  const splashTheme = styles?.find((style) => style.$.name === 'Theme.App.SplashScreen');
  const splash = {
    background: colors?.find((color) => color.$.name === 'splashscreen_background')?._,
    darkBackground: nightColors?.find((color) => color.$.name === 'splashscreen_background')?._,
    icon: splashTheme?.item?.find((item) => item.$.name === 'windowSplashScreenAnimatedIcon')?._,
    logoDensities: readdirSync(join(main, 'res')).filter(
      (folder) =>
        folder.startsWith('drawable-') &&
        existsSync(join(main, 'res', folder, 'splashscreen_logo.png')),
    ).length,
  };
  const meta = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
    (entry) => entry.$['android:name'] === NOTIFICATION_ICON_META,
  );
  const notificationIcon = {
    resource: meta?.$['android:resource'],
    densities: readdirSync(join(main, 'res'))
      .filter(
        (folder) =>
          folder.startsWith('drawable') &&
          existsSync(join(main, 'res', folder, 'notification_icon.png')),
      )
      .map((folder) => ({
        folder,
        problem: notificationIconProblem(
          readPng(readFileSync(join(main, 'res', folder, 'notification_icon.png'))),
        ),
      })),
  };
  return {
    manifest,
    libraries: await libraryManifests(dir),
    strings,
    adaptiveIconLayers,
    notificationIcon,
    backupRules: await readBackupRules(dir, manifest),
    gradleProperties: properties(readFileSync(join(dir, 'android/gradle.properties'), 'utf8')),
    splash,
  };
}
