/**
 * The parts of a generated native Android project that the release checks read, as plain data:
 * readProject.ts fills them in, the checks only look at them.
 */
import type { AndroidConfig } from 'expo/config-plugins';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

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

/** A manifest and the library manifests that Gradle merges into it (none for a merged one). */
export type ManifestSet = Pick<AndroidProject, 'manifest' | 'libraries'>;
