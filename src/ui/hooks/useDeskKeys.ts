import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/** The element id of a lead row, which the keys find the rows by. */
export const leadRowId = (leadId: string): string => `lead-row-${leadId}`;
const ROW_SELECTOR = '[id^="lead-row-"]';

interface Focusable {
  focus(): void;
}

interface DeskKeys {
  /** The list's search field, which "/" focuses. */
  readonly search: RefObject<Focusable | null>;
  /** Closes the lead shown beside the list; none while nothing is shown there. */
  readonly closePane?: () => void;
  /** The row of the lead shown beside the list, to return the focus to once it is closed. */
  readonly selectedRowId?: string;
}

// A key typed into a field is the field's; a dialog (a sheet) handles its own keys.
function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}
const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>(ROW_SELECTOR));

/**
 * The leads tab's keys on a desk's keyboard (the web; Android has no page-wide keys): "/" goes to
 * the search, the arrow keys move between the rows (from the search down into the list and back),
 * Enter opens the focused row (the row's own button does that), and Escape leaves a field, then
 * closes the lead shown beside the list, putting the focus back on its row.
 */
export function useDeskKeys(keys: DeskKeys): void {
  const current = useRef(keys);
  useEffect(() => {
    current.current = keys;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (dialogOpen()) return;
      const { search, closePane, selectedRowId } = current.current;
      const target = event.target;
      const row = target instanceof HTMLElement && target.matches(ROW_SELECTOR) ? target : null;
      const inSearch = target !== null && (target as unknown) === search.current;

      if (event.key === '/' && !typingInField(target)) {
        event.preventDefault();
        search.current?.focus();
      } else if (event.key === 'Escape' && typingInField(target)) {
        // First out of the field, so a half-written note is not closed with its lead.
        event.preventDefault();
        (target as HTMLElement).blur();
      } else if (event.key === 'Escape' && closePane) {
        event.preventDefault();
        closePane();
        // Back to the row the lead was opened from, where the arrows go on.
        if (selectedRowId !== undefined) document.getElementById(selectedRowId)?.focus();
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        const all = rows();
        const at = row ? all.indexOf(row) : -1;
        let next: Focusable | null | undefined;
        if (row) next = event.key === 'ArrowDown' ? all[at + 1] : (all[at - 1] ?? search.current);
        else if (inSearch && event.key === 'ArrowDown') next = all[0];
        if (!next) return;
        event.preventDefault();
        next.focus();
      }
    };
    // Caught on the way down: the web's text input stops its keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
