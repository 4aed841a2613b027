import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ALLOWED_PERMISSIONS,
  DEV_SERVICE_ADDRESS,
  HERMES_MAGIC,
  checkAndroidProject,
  checkHermesBundle,
  copyProject,
  grantedPermissions,
  prebuild,
  readAndroidProject,
  type AndroidProject,
} from './androidRelease';

type Plugin = string | [string, Record<string, unknown>];
interface ExpoConfig {
  plugins: Plugin[];
  android: Record<string, unknown>;
  [key: string]: unknown;
}

const ROOT = join(__dirname, '..');

/** Prebuilds a copy of the app whose app.json `change` has edited, and reads the result. */
async function generate(change: (expo: ExpoConfig) => void = () => undefined) {
  const dir = copyProject(ROOT);
  try {
    const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as { expo: ExpoConfig };
    change(appJson.expo);
    writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson));
    await prebuild(dir);
    return await readAndroidProject(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function withoutPlugin(expo: ExpoConfig, name: string): void {
  expo.plugins = expo.plugins.filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) !== name,
  );
}

function pluginOptions(expo: ExpoConfig, name: string): Record<string, unknown> {
  const plugin = expo.plugins.find(
    (p): p is [string, Record<string, unknown>] => Array.isArray(p) && p[0] === name,
  );
  if (!plugin) throw new Error(`app.json has no ${name} plugin with options`);
  return plugin[1];
}

describe('the generated Android project', () => {
  let project: AndroidProject;
  beforeAll(async () => {
    project = await generate();
  }, 120_000);

  test('passes every check and grants only the allowed permissions', () => {
    expect(checkAndroidProject(project)).toEqual([]);
    expect(grantedPermissions(project)).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  // Each app.json edit turns back one property the release depends on; the check must notice.
  test.concurrent.each<[string, (expo: ExpoConfig) => void, RegExp]>([
    [
      'cleartext traffic allowed',
      (expo) => {
        pluginOptions(expo, 'expo-build-properties').android = { usesCleartextTraffic: true };
      },
      /usesCleartextTraffic must be "false".*"true"/,
    ],
    [
      'the cleartext setting dropped',
      (expo) => withoutPlugin(expo, 'expo-build-properties'),
      /usesCleartextTraffic/,
    ],
    ['backups allowed', (expo) => (expo.android.allowBackup = true), /allowBackup/],
    [
      // The library's rules let every shared preference but its own through.
      "the secure store's rules in place of the app's own",
      (expo) => {
        withoutPlugin(expo, './plugins/withNoBackup');
        pluginOptions(expo, 'expo-secure-store').configureAndroidBackup = true;
      },
      /dataExtractionRules <device-transfer> includes sharedpref\/\./,
    ],
    [
      'no backup rules at all',
      (expo) => withoutPlugin(expo, './plugins/withNoBackup'),
      /fullBackupContent: the app carries no such rules/,
    ],
    [
      'the blocked permissions dropped',
      (expo) => delete expo.android.blockedPermissions,
      /WRITE_EXTERNAL_STORAGE is not in the allowed list/,
    ],
    [
      'a permission asked for',
      (expo) => (expo.android.permissions = ['android.permission.READ_CONTACTS']),
      /READ_CONTACTS is not in the allowed list/,
    ],
    [
      'the link queries dropped',
      (expo) => withoutPlugin(expo, './plugins/withLinkQueries'),
      /VIEW intent for tel:/,
    ],
    ['the window forced light', (expo) => (expo.userInterfaceStyle = 'light'), /dark mode/],
    ['the portrait lock back', (expo) => (expo.orientation = 'portrait'), /locked to the portrait/],
    [
      'the dark splash dropped',
      (expo) => delete pluginOptions(expo, 'expo-splash-screen').dark,
      /dark splash screen background/,
    ],
    [
      'the monochrome icon layer dropped',
      (expo) => delete (expo.android.adaptiveIcon as Record<string, unknown>).monochromeImage,
      /no monochrome layer/,
    ],
    [
      'the notification icon left to the launcher icon',
      (expo) => delete pluginOptions(expo, 'expo-notifications').icon,
      /small icon must be @drawable\/notification_icon \(is the launcher icon\)/,
    ],
    [
      'a coloured notification icon',
      (expo) => (pluginOptions(expo, 'expo-notifications').icon = './assets/icon.png'),
      /notification icon in drawable-xxxhdpi is not monochrome/,
    ],
    [
      'the splash screen dropped',
      (expo) => withoutPlugin(expo, 'expo-splash-screen'),
      /splash screen has no logo/,
    ],
  ])(
    '%s fails the check',
    async (_name, change, failure) => {
      const failures = checkAndroidProject(await generate(change));
      expect(failures).toEqual(expect.arrayContaining([expect.stringMatching(failure)]));
    },
    120_000,
  );

  test('a library manifest is merged: its permissions count unless removed, its components must not be exported', () => {
    const library = {
      name: 'some-native-lib',
      manifest: {
        manifest: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          queries: [],
          'uses-permission': [
            { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' } },
            { $: { 'android:name': 'android.permission.READ_CONTACTS' } },
          ],
          application: [
            {
              $: { 'android:name': '.LibApplication' },
              receiver: [{ $: { 'android:name': '.Wakeup', 'android:exported': 'true' as const } }],
            },
          ],
        },
      },
    };
    const failures = checkAndroidProject({
      ...project,
      libraries: [...project.libraries, library],
    });
    // The app's manifest removes WRITE_EXTERNAL_STORAGE; nothing removes READ_CONTACTS.
    expect(failures).toEqual([
      'permission android.permission.READ_CONTACTS is not in the allowed list',
      'some-native-lib: receiver .Wakeup is exported',
    ]);
  });

  test('backup rules that let one domain through, or include anything, fail', () => {
    const { fullBackup, cloudBackup, deviceTransfer } = project.backupRules;
    expect(fullBackup?.exclude.length).toBeGreaterThan(0);
    const backupRules = {
      fullBackup,
      cloudBackup: { ...cloudBackup!, include: [{ domain: 'sharedpref', path: '.' }] },
      // The on-device database of the company's leads.
      deviceTransfer: {
        include: [],
        exclude: deviceTransfer!.exclude.filter((rule) => rule.domain !== 'database'),
      },
    };
    expect(checkAndroidProject({ ...project, backupRules })).toEqual([
      'dataExtractionRules <cloud-backup> includes sharedpref/.',
      'dataExtractionRules <device-transfer> lets the database domain through',
    ]);
  });

  test('a project without Hermes fails', () => {
    const gradleProperties = new Map([...project.gradleProperties, ['hermesEnabled', 'false']]);
    expect(checkAndroidProject({ ...project, gradleProperties })).toEqual([
      'Hermes is not enabled (gradle.properties hermesEnabled)',
    ]);
  });
});

describe('the exported Android bundle', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnello-bundle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function exported(bundle: Buffer): void {
    writeFileSync(join(dir, 'index.hbc'), bundle);
    writeFileSync(
      join(dir, 'metadata.json'),
      JSON.stringify({ fileMetadata: { android: { bundle: 'index.hbc' } } }),
    );
  }

  test('Hermes bytecode passes', () => {
    exported(Buffer.concat([HERMES_MAGIC, Buffer.from([0x62, 0, 0, 0])]));
    expect(checkHermesBundle(dir)).toEqual([]);
  });

  test.each([
    ['plain JavaScript', Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow')],
    ['a truncated file', HERMES_MAGIC.subarray(0, 4)],
  ])('%s fails', (_name, bundle) => {
    exported(bundle);
    expect(checkHermesBundle(dir)).toEqual([
      expect.stringMatching(/index\.hbc is not Hermes bytecode/),
    ]);
  });

  test('a bundle that still carries the development service address fails', () => {
    exported(Buffer.concat([HERMES_MAGIC, Buffer.from(`\0${DEV_SERVICE_ADDRESS}\0`)]));
    expect(checkHermesBundle(dir)).toEqual([
      expect.stringMatching(/carries the development service address/),
    ]);
  });

  test('a missing export fails with what to run', () => {
    expect(checkHermesBundle(join(dir, 'nothing'))).toEqual([
      expect.stringMatching(/npm run export:android/),
    ]);
  });
});
