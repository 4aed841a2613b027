/** Reading a prebuilt native project into the plain data that the release checks look at. */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { notificationIconProblem, readPng } from '../pngPixels';
import type {
  AndroidManifest,
  AndroidProject,
  BackupRuleSection,
  BackupRules,
  LibraryManifest,
} from './project';

const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';

/**
 * An element with attributes parses to an object, its attributes under `$` and its text under `_`:
 * <color name="a">#FFFFFF</color> gives { $: { name: 'a' }, _: '#FFFFFF' }.
 */
interface NamedValue {
  _: string;
  $: { name: string };
}

interface Style {
  $: { name: string };
  item?: NamedValue[];
}

/**
 * Takes one key and value per line, split at the first "=", so "a = b=c" gives "a" the value
 * "b=c". Blank lines, lines starting with "#" and lines without "=" are skipped; a repeated key
 * keeps its last value.
 */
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
  // Entries that are no packages, such as .bin, come back too; callers must test for the file they
  // want under each name.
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
    // Both layouts are tried for each package, and one that has both manifests is listed twice
    // under the same name. Only the top level of node_modules is searched, not packages nested in
    // another's folder.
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

/**
 * Undefined and empty must stay apart: backupRuleFailures reports a missing section once as
 * absent, but an empty one once for every domain it fails to exclude.
 */
function ruleSection(xml: RuleXml | string | undefined): BackupRuleSection | undefined {
  if (xml === undefined) return undefined;
  // An element without children reads as text.
  const element = typeof xml === 'string' ? {} : xml;
  // A rule without attributes becomes {}, since spreading undefined adds nothing; it then excludes
  // no domain, and as an include it is still reported.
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
  // The first folder that has the file wins, so the order of resDirs decides between the app and
  // its libraries.
  const path = resDirs.map((res) => join(res, 'xml', `${name}.xml`)).find((p) => existsSync(p));
  return path === undefined ? undefined : XML.readXMLAsync({ path });
}

async function readBackupRules(dir: string, manifest: AndroidManifest): Promise<BackupRules> {
  const application = manifest.manifest.application?.[0]?.$ as Record<string, string> | undefined;
  // The app's folder must stay first, as xmlResource stops at its first match.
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
  // Child elements parse to arrays, and only the first of each kind is read. An attribute that
  // names no resource leaves its section undefined.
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
  // Without the icon file the list stays empty, and appearanceFailures reports all three layers as
  // missing.
  let adaptiveIconLayers: string[] = [];
  if (existsSync(iconPath)) {
    const icon = (await XML.readXMLAsync({ path: iconPath })) as {
      'adaptive-icon'?: Record<string, unknown>;
    };
    // The keys of the parsed element are its child tags, except `$`, which holds its attributes.
    adaptiveIconLayers = Object.keys(icon['adaptive-icon'] ?? {}).filter((key) => key !== '$');
  }
  const values = (file: string) => XML.readXMLAsync({ path: join(main, 'res/values', file) });
  const colors = ((await values('colors.xml')) as { resources?: { color?: NamedValue[] } })
    .resources?.color;
  const nightColorsPath = join(main, 'res/values-night/colors.xml');
  // Without a night file the dark background stays undefined, which appearanceFailures reports as
  // unset.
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
  // Only qualified folders count towards logoDensities: a logo in drawable-mdpi and
  // drawable-xxhdpi gives 2, one in plain drawable adds nothing.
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
  // Unlike the splash logo, an image in the plain drawable folder counts here. The images are
  // found by a fixed file name, whatever resource the manifest names, so the two are compared
  // separately in appearanceFailures.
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
