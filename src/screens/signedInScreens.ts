// The screens of a session as one chunk on the web: the parts several of them share (sheets,
// banners, load states) would otherwise go into a common chunk that every start downloads.
export { HomeShell } from './HomeShell';
export { LeadDetailScreen } from './LeadDetailScreen';
export { PendingChangesScreen } from './PendingChangesScreen';
export { RemindersScreen } from './RemindersScreen';
