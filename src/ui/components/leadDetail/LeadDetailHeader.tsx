import type { ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { icons } from '../../theme/icons';

/** What the header offers once a lead is shown. */
export interface LeadHeaderActions {
  readonly onRemind: () => void;
  readonly onCallOutcome: () => void;
  readonly onShare: () => void;
}

/** The detail's title bar: back (where there is a way back), the title, the lead's actions. */
export function LeadDetailHeader(props: {
  title: string;
  onBack?: () => void;
  actions?: LeadHeaderActions;
}): ReactNode {
  const t = useAppLocalizations();
  const { onBack, actions } = props;
  return (
    <Appbar.Header>
      {onBack ? <Appbar.BackAction accessibilityLabel={t.backAction} onPress={onBack} /> : null}
      <Appbar.Content title={props.title} />
      {actions ? (
        <>
          <Tooltip title={t.remindAction}>
            <Appbar.Action
              icon={icons.remind}
              accessibilityLabel={t.remindAction}
              onPress={actions.onRemind}
            />
          </Tooltip>
          <Tooltip title={t.callOutcomeAction}>
            <Appbar.Action
              icon={icons.callOutcome}
              accessibilityLabel={t.callOutcomeAction}
              onPress={actions.onCallOutcome}
            />
          </Tooltip>
          <Tooltip title={t.shareAction}>
            <Appbar.Action
              icon={icons.share}
              accessibilityLabel={t.shareAction}
              onPress={actions.onShare}
            />
          </Tooltip>
        </>
      ) : null}
    </Appbar.Header>
  );
}
