/**
 * What the Android release must look like, checked on the native project that prebuild generates
 * from app.json: its manifest, backup rules, looks and engine. No APK can be built without
 * Google's Maven servers, so these are the properties that can be proven before one is.
 */
import { appearanceFailures } from './appearanceChecks';
import { backupRuleFailures } from './backupRuleChecks';
import { manifestFailures } from './manifestChecks';
import type { AndroidProject } from './project';

/** Every way the project falls short of a release that is safe to ship; empty when none. */
export function checkAndroidProject(project: AndroidProject): string[] {
  const failures = manifestFailures(project);
  if (!project.manifest.manifest.application?.[0]?.$) return failures;
  failures.push(...backupRuleFailures(project.backupRules));
  failures.push(...appearanceFailures(project));
  if (project.gradleProperties.get('hermesEnabled') !== 'true') {
    failures.push('Hermes is not enabled (gradle.properties hermesEnabled)');
  }
  return failures;
}
