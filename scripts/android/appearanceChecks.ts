/**
 * How the release looks before and around its JS: the native window's dark mode, the launcher
 * and notification icons, and the splash screen.
 */
import themeColors from '../../src/ui/theme/themeColors.json';
import type { AndroidProject } from './project';

/** The notifications' small icon: white on clear, rendered by `npm run brand`. */
export const NOTIFICATION_ICON = '@drawable/notification_icon';

/** Where the project's window, icons and splash fall short; empty when they do not. */
export function appearanceFailures(project: AndroidProject): string[] {
  const failures: string[] = [];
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
  return failures;
}
