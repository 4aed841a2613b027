import type { AppLocalizations } from '../l10n/messages';

/** How a call went, in the order the outcome sheet offers them. */
export const callOutcomes = ['reached', 'notReached', 'mailbox', 'wrongNumber'] as const;
export type CallOutcome = (typeof callOutcomes)[number];

export function outcomeLabel(t: AppLocalizations, outcome: CallOutcome): string {
  switch (outcome) {
    case 'reached':
      return t.outcomeReached;
    case 'notReached':
      return t.outcomeNotReached;
    case 'mailbox':
      return t.outcomeMailbox;
    case 'wrongNumber':
      return t.outcomeWrongNumber;
  }
}
