import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { Lead } from '../../services/answers';

/**
 * The desk layout's detail pane beside the lead list: the lead opened last over the shell, its
 * screen to show, and the ways to change it. Only there while the window is desk-sized; below
 * that a lead opens as a screen of its own.
 */
export interface LeadPane {
  /** The lead shown (its id's text and its route's key); none while the pane shows its hint. */
  readonly lead: { readonly leadId: string; readonly key: string } | undefined;
  /** The opened lead's screen, with its own navigation, for the pane to hold. */
  readonly scene: ReactNode;
  /**
   * A page opened over the shell (every reminder, the changes not yet sent), which the shell
   * shows beside its rail; the leads opened from it show in the pane, above it in the history.
   */
  readonly page: { readonly key: string; readonly scene: ReactNode } | undefined;
  /** Opens a lead in the pane, as a new step of the history (browser back returns to the last). */
  open(leadId: string): void;
  /** Closes every lead opened over the shell or over its page. */
  close(): void;
  /** Closes the page and every lead above it: the shell's own tabs again. */
  home(): void;
}

export const LeadPaneContext = createContext<LeadPane | undefined>(undefined);

/** The pane, in a desk-sized window; none otherwise. */
export function useLeadPane(): LeadPane | undefined {
  return useContext(LeadPaneContext);
}

/** Told of each record the detail beside the list loads, so the list's row can show the same. */
export const ShownLeadContext = createContext<((lead: Lead) => void) | undefined>(undefined);

/** Reports the detail's record to a list beside it, each time it is loaded anew. */
export function useReportShownLead(lead: Lead | undefined): void {
  const report = useContext(ShownLeadContext);
  useEffect(() => {
    if (lead !== undefined) report?.(lead);
  }, [lead, report]);
}
