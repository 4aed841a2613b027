import { memo, type ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { useSheetOpener } from '../../state/pageUnderSheets';
import { icons } from '../../theme/icons';

/** What the header offers once a lead is shown. */
export interface LeadHeaderActions {
  readonly onRemind: () => void;
  readonly onCallOutcome: () => void;
  readonly onShare: () => void;
}

/** The detail's title bar: back (where there is a way back), the title, the lead's actions. */
export const LeadDetailHeader = memo(function LeadDetailHeader(props: {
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
          <HeaderAction icon={icons.remind} label={t.remindAction} onPress={actions.onRemind} />
          <HeaderAction
            icon={icons.callOutcome}
            label={t.callOutcomeAction}
            onPress={actions.onCallOutcome}
          />
          <HeaderAction icon={icons.share} label={t.shareAction} onPress={actions.onShare} />
        </>
      ) : null}
    </Appbar.Header>
  );
});

/** A title-bar action, named by its label for the screen reader and, on the desk, its tooltip. */
function HeaderAction(props: { icon: string; label: string; onPress: () => void }): ReactNode {
  // The reminder and call-outcome actions open sheets; the reader's focus comes back here.
  const opener = useSheetOpener();
  return (
    <Tooltip title={props.label}>
      <Appbar.Action
        ref={opener.ref}
        icon={props.icon}
        accessibilityLabel={props.label}
        onPress={() => {
          opener.opened();
          props.onPress();
        }}
      />
    </Tooltip>
  );
}
