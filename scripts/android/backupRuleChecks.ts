/** Whether the backup and transfer rules keep every bit of the app's data on the device. */
import type { BackupRules } from './project';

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
