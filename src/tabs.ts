import type { AppLocalizations } from './l10n/appLocalizations';
import { icons, type AppIcon } from './ui/theme/icons';

interface Tab {
  readonly key: string;
  readonly icon: AppIcon;
  /** Shown while the tab is selected. */
  readonly selectedIcon: AppIcon;
  readonly label: (t: AppLocalizations) => string;
}

/**
 * The home shell's tabs, in bar order: the links name them by key, the shell draws them. Each
 * tab's screen is chosen by key in the shell, since the screens import the links in turn.
 */
export const TABS = [
  {
    key: 'overview',
    icon: icons.overview,
    selectedIcon: icons.overviewSelected,
    label: (t) => t.overviewTab,
  },
  {
    key: 'leads',
    icon: icons.leads,
    selectedIcon: icons.leadsSelected,
    label: (t) => t.leadsTitle,
  },
  {
    key: 'settings',
    icon: icons.settings,
    selectedIcon: icons.settingsSelected,
    label: (t) => t.settingsTitle,
  },
] as const satisfies readonly Tab[];

export type HomeTab = (typeof TABS)[number]['key'];

export function isHomeTab(value: unknown): value is HomeTab {
  return TABS.some((tab) => tab.key === value);
}
