/*
 * Exercises the release checks in three groups: the native project that prebuild generates, the
 * manifest a Gradle build merges, and the exported Hermes bundle. The first group prebuilds
 * throwaway copies of the app, one shared by the plain tests and one more for each app.json edit,
 * adds the Maven fixture to the libraries and passes the result to checkAndroidProject. The plain
 * tests build altered copies from the shared project, which must stay as it was read. The other
 * two groups write small files into a fresh temporary folder per test, so they need neither a
 * Gradle build nor a real export.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { DEV_SERVICE_ADDRESS, HERMES_MAGIC, checkHermesBundle } from './android/hermesBundle';
import {
  ALLOWED_PERMISSIONS,
  checkMergedManifest,
  grantedPermissions,
} from './android/manifestChecks';
import { copyProject, findMergedManifest, prebuild } from './android/prebuild';
import type { AndroidProject } from './android/project';
import { readAndroidProject } from './android/readProject';
import { checkAndroidProject } from './android/releaseChecks';

/**
 * app.json lists a plugin either as a bare name or as a pair of name and options, so the helpers
 * below have to expect both forms.
 */
type Plugin = string | [string, Record<string, unknown>];
/**
 * Only the keys that the edits reach into are typed; the index signature admits the rest, such as
 * orientation and userInterfaceStyle.
 */
interface ExpoConfig {
  plugins: Plugin[];
  android: Record<string, unknown>;
  [key: string]: unknown;
}

const ROOT = join(__dirname, '..');

/** Prebuilds a copy of the app whose app.json `change` has edited, and reads the result. */
async function generate(change: (expo: ExpoConfig) => void = () => undefined) {
  // Working on a copy keeps the real app.json untouched and gives concurrent cases a folder each.
  const dir = copyProject(ROOT);
  try {
    const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as { expo: ExpoConfig };
    // The edit changes the parsed object in place and its return value is ignored, which lets the
    // cases below be bare assignments or delete expressions. It has to be written back before
    // prebuild runs, as prebuild reads the file.
    change(appJson.expo);
    writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson));
    await prebuild(dir);
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while its files are still being read.
    return await readAndroidProject(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Matches both plugin forms. A name that is not in the list changes nothing and raises no error;
 * the case then fails because the expected failure never appears.
 */
function withoutPlugin(expo: ExpoConfig, name: string): void {
  expo.plugins = expo.plugins.filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) !== name,
  );
}

/**
 * Returns the options object held by the config, not a copy, so assigning to or deleting from the
 * result edits the app.json about to be written.
 */
function pluginOptions(expo: ExpoConfig, name: string): Record<string, unknown> {
  const plugin = expo.plugins.find(
    (p): p is [string, Record<string, unknown>] => Array.isArray(p) && p[0] === name,
  );
  // A plugin that is absent or listed by its bare name has no options to edit; throwing here names
  // the cause instead of leaving an edit without effect.
  if (!plugin) throw new Error(`app.json has no ${name} plugin with options`);
  return plugin[1];
}

/** The Maven libraries' additions (fixtures/maven-libraries-manifest.xml), merged in. */
async function withMavenLibraries(project: AndroidProject): Promise<AndroidProject> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(__dirname, 'fixtures/maven-libraries-manifest.xml'),
  );
  // Builds a new project and a new list, leaving the argument alone. The name given here becomes
  // the prefix of component failures, as in "maven: receiver ... is exported".
  return { ...project, libraries: [...project.libraries, { name: 'maven', manifest }] };
}

describe('the generated Android project', () => {
  let project: AndroidProject;
  beforeAll(async () => {
    // One prebuild serves all the tests that read this variable. The long timeout is for prebuild,
    // which runs the Expo CLI over a whole project.
    project = await withMavenLibraries(await generate());
  }, 120_000);

  test('passes every check and grants only the allowed permissions', () => {
    expect(checkAndroidProject(project)).toEqual([]);
    // The equality works both ways: a permission too many fails, and so does an allowed one that
    // nothing requests any more. The list is spread first because sort would otherwise reorder the
    // shared constant in place.
    expect(grantedPermissions(project)).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  // Each app.json edit turns back one property the release depends on; the check must notice.
  test.concurrent.each<[string, (expo: ExpoConfig) => void, RegExp]>([
    [
      'cleartext traffic allowed',
      (expo) => {
        // Replaces the plugin's whole android entry, not just this one setting.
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
        // Both edits are needed: the app's own rules have to go and the library has to be told to
        // supply its own.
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
      'the exact-alarm permission dropped',
      (expo) => delete expo.android.permissions,
      /permission android.permission.SCHEDULE_EXACT_ALARM is missing/,
    ],
    [
      'the alarm-clock permission asked for',
      (expo) => (expo.android.permissions = ['android.permission.USE_EXACT_ALARM']),
      /USE_EXACT_ALARM is not in the allowed list/,
    ],
    [
      'a permission asked for',
      (expo) => (expo.android.permissions = ['android.permission.READ_CONTACTS']),
      /READ_CONTACTS is not in the allowed list/,
    ],
    [
      "the push receiver's removal dropped",
      (expo) => withoutPlugin(expo, './plugins/withoutPushReceiver'),
      /maven: receiver com.google.firebase.iid.FirebaseInstanceIdReceiver is exported/,
    ],
    [
      'the launcher-badge permissions let through',
      (expo) => {
        // Filtering, rather than deleting the list, keeps the other permissions blocked, so only
        // the badge ones come through from the libraries.
        const blocked = expo.android.blockedPermissions as string[];
        expo.android.blockedPermissions = blocked.filter((p) => !p.includes('badge'));
      },
      /permission com.sec.android.provider.badge.permission.READ is not in the allowed list/,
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
      // Generates its own project instead of using the shared one, both because the edit differs
      // and because a concurrent test cannot count on beforeAll having finished.
      const failures = checkAndroidProject(await withMavenLibraries(await generate(change)));
      // One matching failure is enough, since an edit can break more than its target. Asking for
      // READ_CONTACTS, for example, replaces the permission list, so SCHEDULE_EXACT_ALARM is
      // reported missing as well.
      expect(failures).toEqual(expect.arrayContaining([expect.stringMatching(failure)]));
    },
    120_000,
  );

  test('a library manifest is merged: its permissions count unless removed, its components must not be exported', () => {
    // Has the shape the XML reader produces: child elements in arrays, attributes under $.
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
    // The library's application sets neither cleartext nor backup attributes, yet no failure about
    // them is expected: those are read from the app's manifest alone.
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
    // If the rules were not read, the length is undefined and this fails, so the altered rules
    // below start from real ones.
    expect(fullBackup?.exclude.length).toBeGreaterThan(0);
    // One section is broken in each of two ways and fullBackup stays intact, so exactly two
    // failures are due. The cloud section keeps all its exclusions: an include counts as a failure
    // even for a domain that is also excluded.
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

  test('a launcher activity that restarts on a turn or a switch of dark mode fails', () => {
    // A deep clone is needed because the edit lies several levels down; a spread would share the
    // activity with the other tests.
    const manifest = structuredClone(project.manifest);
    const main = manifest.manifest.application![0]!.activity!.find(
      (activity) => activity.$['android:name'] === '.MainActivity',
    )!;
    // Of the five changes the app must handle only screenLayout is left, so the other four are
    // reported, in the order of the required list. The keyboard entries are not required and make
    // no difference.
    main.$['android:configChanges'] = 'keyboard|keyboardHidden|screenLayout';
    expect(checkAndroidProject({ ...project, manifest })).toEqual([
      'the launcher activity restarts on orientation, screenSize, smallestScreenSize, uiMode (configChanges)',
    ]);
  });

  test('a project without Hermes fails', () => {
    // A Map built from entries keeps the last value for a repeated key, so this "false" overrides
    // the value that was read.
    const gradleProperties = new Map([...project.gradleProperties, ['hermesEnabled', 'false']]);
    expect(checkAndroidProject({ ...project, gradleProperties })).toEqual([
      'Hermes is not enabled (gradle.properties hermesEnabled)',
    ]);
  });
});

describe("a Gradle build's merged release manifest", () => {
  // Kept as text, so that each case can make its change with a plain string replacement.
  const fixture = readFileSync(join(__dirname, 'fixtures/merged-release-manifest.xml'), 'utf8');
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnello-merged-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function check(xml: string): Promise<string[]> {
    // The manifest reader takes a path, so the edited text has to go through a file.
    writeFileSync(join(dir, 'AndroidManifest.xml'), xml);
    return checkMergedManifest(
      await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'AndroidManifest.xml')),
    );
  }
  // Inserts ahead of the first <queries> tag. Without that tag the text would come back unchanged
  // and the case would fail for want of a failure.
  const addPermission = (xml: string, name: string) =>
    xml.replace('<queries>', `<uses-permission android:name="${name}" /><queries>`);

  test('the expected set passes: the allowed permissions and the app-private one', async () => {
    // A permission outside the allowed list passes when the manifest itself declares it with
    // signature protection. The C2D_MESSAGE permission of another package, below, has no such
    // declaration and fails.
    expect(await check(fixture)).toEqual([]);
  });

  // What the Maven libraries bring unless the app removes it at the merge.
  test.each<[string, (xml: string) => string, string]>([
    [
      'a launcher-badge permission',
      (xml) => addPermission(xml, 'com.sec.android.provider.badge.permission.READ'),
      'permission com.sec.android.provider.badge.permission.READ is not in the allowed list',
    ],
    [
      "Firebase's wake lock",
      (xml) => addPermission(xml, 'android.permission.WAKE_LOCK'),
      'permission android.permission.WAKE_LOCK is not in the allowed list',
    ],
    [
      "Firebase's exported push receiver",
      (xml) =>
        xml.replace(
          '</application>',
          '<receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND" /></application>',
        ),
      'app: receiver com.google.firebase.iid.FirebaseInstanceIdReceiver is exported',
    ],
    [
      "another app's signature permission",
      (xml) => addPermission(xml, 'com.example.other.permission.C2D_MESSAGE'),
      'permission com.example.other.permission.C2D_MESSAGE is not in the allowed list',
    ],
    [
      'cleartext turned on by a library',
      (xml) =>
        xml.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'usesCleartextTraffic must be "false" in the release manifest (is "true")',
    ],
  ])('%s fails', async (_name, change, failure) => {
    // The list is exact, so each edit must cause its one failure and no other. The push receiver
    // counts as exported although it demands a permission, because only DUMP is exempt.
    expect(await check(change(fixture))).toEqual([failure]);
  });

  test('is found where the build leaves it, the newest first; none before a build', () => {
    expect(findMergedManifest(dir)).toBeUndefined();
    // The two release folders differ in name and depth, but both names begin with merged_manifest,
    // which is what the search goes by.
    const older = join(dir, 'android/app/build/intermediates/merged_manifests/release');
    const newer = join(
      dir,
      'android/app/build/intermediates/merged_manifest/release/processReleaseMainManifest',
    );
    // Written last and not backdated, so its time alone would not rule it out; it is skipped
    // because its path does not contain "release".
    const debug = join(dir, 'android/app/build/intermediates/merged_manifests/debug');
    for (const folder of [older, newer, debug]) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'AndroidManifest.xml'), fixture);
    }
    // Files written in quick succession can carry nearly equal times; setting one back a minute
    // makes the order certain.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(older, 'AndroidManifest.xml'), past, past);
    expect(findMergedManifest(dir)).toBe(join(newer, 'AndroidManifest.xml'));
  });
});

describe('the exported Android bundle', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnello-bundle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The smallest export the check can read: metadata.json names the bundle by a path relative to
  // the export folder.
  function exported(bundle: Buffer): void {
    writeFileSync(join(dir, 'index.hbc'), bundle);
    writeFileSync(
      join(dir, 'metadata.json'),
      JSON.stringify({ fileMetadata: { android: { bundle: 'index.hbc' } } }),
    );
  }

  test('Hermes bytecode passes', () => {
    // Only the leading bytes are compared, so four arbitrary bytes after the magic are enough to
    // pass.
    exported(Buffer.concat([HERMES_MAGIC, Buffer.from([0x62, 0, 0, 0])]));
    expect(checkHermesBundle(dir)).toEqual([]);
  });

  // The second case holds four of the eight magic bytes: a correct but shorter beginning must not
  // count as a match.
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
    // The magic comes first so that the bytecode check passes and the search for the address is
    // reached. The zero bytes around the address show that it is found inside binary data.
    exported(Buffer.concat([HERMES_MAGIC, Buffer.from(`\0${DEV_SERVICE_ADDRESS}\0`)]));
    expect(checkHermesBundle(dir)).toEqual([
      expect.stringMatching(/carries the development service address/),
    ]);
  });

  test('a missing export fails with what to run', () => {
    // The folder does not exist, and the check has to answer with a failure instead of throwing.
    expect(checkHermesBundle(join(dir, 'nothing'))).toEqual([
      expect.stringMatching(/npm run export:android/),
    ]);
  });
});
