import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, List, Snackbar, Text, useTheme } from 'react-native-paper';

import { PRODUCT_NAME, useAppLocalizations } from '../l10n/appLocalizations';
import type { ListView } from '../services/listView';
import { readStats, type Stats } from '../services/answers';
import { LEAD_STATUSES } from '../../protocol/status';
import { useApiClient } from '../ui/state/apiClient';
import { TintedBadge } from '../ui/components/common';
import { failureExplanation, failureText, isSessionRefused } from '../ui/components/failureText';
import { DueCard } from '../ui/components/DueCard';
import { DueReminders } from '../ui/components/DueReminders';
import type { Reminder } from '../services/reminders';
import { LoadStateView } from '../ui/components/LoadStateView';
import { icons, type AppIcon } from '../ui/theme/icons';
import { brandColor, statusColor, statusInk, statusName } from '../ui/theme/status';
import { schemeOf } from '../ui/theme/theme';
import { useSession } from '../ui/state/session';
import { useKeptLoadCycle } from '../ui/hooks/useKeptLoadCycle';
import { PendingChangesRow } from '../ui/components/PendingChangesRow';
import { useOfflineWork } from '../ui/state/offline';
import { useReminderDone } from '../ui/hooks/useReminderDone';
import { moveFocus } from '../ui/hooks/moveFocus';
import { useNotice } from '../ui/hooks/useNotice';
import { useSignOut } from '../ui/hooks/useSignOut';

// Before the first answer, every count shows 0.
const NO_COUNTS = readStats({});

function statCard(
  caption: string,
  value: string,
  icon: AppIcon,
  colors: { icon: string; caption: string },
  onPress: () => void,
): ReactNode {
  return (
    <Card mode="elevated" style={styles.statCard}>
      <Pressable
        role="button"
        accessibilityLabel={`${caption}: ${value}`}
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Card.Content style={styles.statContent}>
          <Icon source={icon} size={28} color={colors.icon} />
          <Text variant="headlineMedium" style={styles.bold}>
            {value}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.caption }}>
            {caption}
          </Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
}

/**
 * What is due, the two count cards, then one row per status; pulled down, it loads again. A count
 * opens the list of what it counts.
 */
function StatsList(props: {
  stats: Stats | undefined;
  onRefresh: () => void;
  onOpenList: (view: Partial<ListView>) => void;
  onDone: (reminder: Reminder) => void;
}): ReactNode {
  const { onOpenList } = props;
  const t = useAppLocalizations();
  const theme = useTheme();
  const stats = props.stats ?? NO_COUNTS;
  const scheme = schemeOf(theme);
  const cardColors = { icon: brandColor(scheme), caption: theme.colors.onSurfaceVariant };
  // The last due reminder marked done, the focus goes to the row above the section it ends.
  const lastStatusRow = useRef<View>(null);
  const focusLastStatus = useCallback(() => moveFocus(lastStatusRow.current), []);
  return (
    <ScrollView
      testID="dashboard-list"
      contentContainerStyle={styles.list}
      // The list gives way to the progress indicator while loading, so it never shows a spinner.
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
    >
      <DueCard />
      <PendingChangesRow />
      <View style={styles.statRow}>
        {statCard(t.totalLeadsLabel, stats.total, icons.totalLeads, cardColors, () =>
          onOpenList({}),
        )}
        {statCard(t.todayLabel, stats.today, icons.today, cardColors, () =>
          onOpenList({ createdToday: true }),
        )}
      </View>
      {LEAD_STATUSES.map((status) => (
        <Card key={status} mode="elevated">
          <List.Item
            ref={status === LEAD_STATUSES[LEAD_STATUSES.length - 1] ? lastStatusRow : undefined}
            onPress={() => onOpenList({ status })}
            accessibilityRole="button"
            accessibilityLabel={`${statusName(t, status)}: ${stats.by_status[status]}`}
            title={statusName(t, status)}
            left={() => (
              <View style={styles.badge}>
                <TintedBadge color={statusColor(status, scheme)} ink={statusInk(status, scheme)} />
              </View>
            )}
            right={() => (
              <Text variant="titleMedium" style={[styles.bold, styles.statusCount]}>
                {stats.by_status[status]}
              </Text>
            )}
          />
        </Card>
      ))}
      <DueReminders onDone={props.onDone} whenEmptied={focusLastStatus} />
    </ScrollView>
  );
}

/** A notice's text, and under it a line on what happened when there is one. */
function noticeText(text: string, line: string | undefined): ReactNode {
  // A plain text is drawn by the notice itself, in its own style.
  if (line === undefined) return text;
  return <NoticeLines text={text} line={line} />;
}

function NoticeLines({ text, line }: { text: string; line: string }): ReactNode {
  const theme = useTheme();
  const color = { color: theme.colors.inverseOnSurface };
  return (
    <>
      <Text variant="bodyMedium" style={color}>
        {text}
      </Text>
      <Text variant="bodyMedium" style={color}>
        {line}
      </Text>
    </>
  );
}

export function DashboardScreen({
  onOpenList,
}: {
  /** Opens the lead list showing what a count counts. */
  onOpenList: (view: Partial<ListView>) => void;
}): ReactNode {
  const { store, companyName } = useSession();
  const t = useAppLocalizations();
  const api = useApiClient(store);
  const signOut = useSignOut();
  // A failed load, told in a notice.
  const { notice, show, dismiss } = useNotice<{ failure: unknown }>();
  const request = useCallback(() => api().stats(), [api]);
  // The figures of the last good load stay in place; a notice says they could not be renewed,
  // so zeros after a failed first load do not read as an empty company.
  const onFailure = useCallback((failure: unknown) => show({ failure }), [show]);
  const { kept } = useOfflineWork();
  const keptStats = useCallback((company: string) => kept.stats(company), [kept]);
  const cycle = useKeptLoadCycle(request, keptStats, { silent: true, onFailure });

  const refused = notice !== undefined && isSessionRefused(notice.failure);
  const reminderDone = useReminderDone();
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={companyName ?? PRODUCT_NAME} />
      </Appbar.Header>
      <LoadStateView cycle={cycle}>
        {(stats) => (
          <StatsList
            stats={stats}
            onRefresh={cycle.load}
            onOpenList={onOpenList}
            onDone={reminderDone.markDone}
          />
        )}
      </LoadStateView>
      {notice ? (
        <Snackbar
          key={notice.id}
          visible
          // Only a new sign-in helps then: the notice stays until it is acted on or dismissed.
          duration={refused ? Number.POSITIVE_INFINITY : Snackbar.DURATION_SHORT}
          onIconPress={refused ? () => dismiss(notice.id) : undefined}
          icon={refused ? icons.close : undefined}
          iconAccessibilityLabel={refused ? t.closeNoticeAction : undefined}
          onDismiss={() => dismiss(notice.id)}
          action={
            refused ? { label: t.signInAgainAction, onPress: () => void signOut() } : undefined
          }
        >
          {noticeText(failureText(notice.failure, t), failureExplanation(notice.failure, t))}
        </Snackbar>
      ) : null}
      {reminderDone.notice}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  statRow: { flexDirection: 'row', gap: 12 },
  statCard: { flex: 1 },
  statContent: { alignItems: 'flex-start', gap: 4 },
  bold: { fontWeight: '700' },
  badge: { marginLeft: 16, justifyContent: 'center' },
  statusCount: { alignSelf: 'center' },
  pressed: { opacity: 0.6 },
});
