/**
 * Every icon the app shows, by what it means. Screens use these names only, so the icon set
 * that draws them can be swapped in one place.
 */
export const icons = {
  emblem: 'lightning-bolt',
  overview: 'view-dashboard-outline',
  overviewSelected: 'view-dashboard',
  leads: 'account-group-outline',
  leadsSelected: 'account-group',
  settings: 'cog-outline',
  settingsSelected: 'cog',
  totalLeads: 'account-group',
  today: 'calendar-today',
  person: 'account-outline',
  search: 'magnify',
  call: 'phone',
  chat: 'chat-outline',
  email: 'email-outline',
  send: 'send',
  language: 'translate',
  logout: 'logout',
  dropDown: 'menu-down',
  back: 'arrow-left',
  check: 'check',
  showPassword: 'eye',
  hidePassword: 'eye-off',
  remind: 'bell-plus-outline',
  callOutcome: 'phone-message-outline',
  share: 'share-variant-outline',
  due: 'bell-ring-outline',
  done: 'check-circle-outline',
  snooze: 'alarm-snooze',
  close: 'close',
  offline: 'cloud-off-outline',
  pending: 'clock-outline',
  failed: 'alert-circle-outline',
  pendingChanges: 'cloud-upload-outline',
  edit: 'pencil-outline',
  discard: 'delete-outline',
} as const;

export type AppIcon = (typeof icons)[keyof typeof icons];
