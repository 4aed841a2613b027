import type { Page } from '@playwright/test';

import { ENDPOINTS, leadAddress } from '../protocol';
import {
  button,
  catalogs,
  chip,
  type Lead,
  leadName,
  leadRows,
  signIn,
  statusName,
  storeLanguage,
  tab,
} from './app';
import type { AppLocalizations } from '../src/l10n/messages';
import { expect, test } from './fixtures';
import type { E2eService } from './service';

/** The banner's text with any time, in the catalog's language. */
const offlineBanner = (t: AppLocalizations) =>
  new RegExp(`^${t.offlineBanner.replace('{time}', String.raw`\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}`)}$`);

async function detail(service: E2eService, lead: Lead): Promise<Lead> {
  return service.get<Lead>(leadAddress(lead.id));
}

async function writeNote(page: Page, t: AppLocalizations, text: string): Promise<void> {
  await page.getByLabel(t.noteHint).fill(text);
  await button(page, t.sendNoteAction).click();
  await expect(page.getByText(t.changeQueued)).toBeVisible();
  // Nothing is sent without a network, and the note says what it waits for.
  await expect(page.getByTestId('pending-note').filter({ hasText: text })).toContainText(
    t.waitingForNetworkLabel,
  );
}

for (const language of ['de', 'tr'] as const) {
  test(`a day in a dead zone (${language}): read, search, write, reload; back online every change reaches the service once`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    const OFFLINE_BANNER = offlineBanner(t);
    const search = (text: string) => page.getByLabel(t.searchHint).fill(text);
    await storeLanguage(context, language);
    const all = await service.get<Lead[]>(ENDPOINTS.leads);
    const leads = all.filter(
      (lead) => leadName(lead) && lead.email && lead.status !== 'appointment',
    );
    const [opened, neverOpened] = leads as [Lead, Lead];
    // A Turkish number stored without its country code, searched by its international form.
    const turkish = all.find(
      (lead) => leadName(lead) && /^\(0\d{3}\) \d{3}-\d{4}$/.test(lead.phone ?? ''),
    )!;
    const searchTurkish = async () => {
      await search(`+90 ${turkish.phone!.replace(/\D/g, '').slice(1)}`);
      await expect(leadRows(page)).toHaveCount(1);
      await expect(leadRows(page).filter({ hasText: leadName(turkish) })).toHaveCount(1);
    };
    const notesBefore = (await detail(service, opened)).notes?.length ?? 0;

    // With a signal: the dashboard, the whole list and one lead are seen once, and so kept.
    await signIn(page, t);
    await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).first()).toBeVisible();
    await search(opened.email!);
    // The list of the search before may also hold one row: wait for this one's.
    await expect(leadRows(page)).toHaveCount(1);
    await expect(leadRows(page).filter({ hasText: leadName(opened) })).toHaveCount(1);
    await leadRows(page).click();
    await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
    await button(page, t.backAction).click();
    await searchTurkish();
    await search('');
    await expect(leadRows(page).first()).toBeVisible();
    // The page's files are kept by its service worker once it runs.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The basement: no network at all.
    await context.setOffline(true);
    await search(neverOpened.last_name!);
    await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
    await expect(
      leadRows(page)
        .filter({ hasText: leadName(neverOpened) })
        .first(),
    ).toBeVisible();
    await searchTurkish();
    await search(neverOpened.last_name!);
    await leadRows(page)
      .filter({ hasText: leadName(neverOpened) })
      .first()
      .click();
    await expect(page.getByText(t.notesOffline)).toBeVisible();
    await expect(page.getByText(neverOpened.email!)).toBeVisible();
    await button(page, t.backAction).click();

    await search(opened.email!);
    // The list of the search before may also hold one row: wait for this one's.
    await expect(leadRows(page)).toHaveCount(1);
    await expect(leadRows(page).filter({ hasText: leadName(opened) })).toHaveCount(1);
    await leadRows(page).click();
    await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
    await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
    await expect(page.getByText(t.notesOffline)).toHaveCount(0);
    await writeNote(page, t, 'Im Keller: Zähler abgelesen');
    await chip(page, statusName(t, 'appointment')).click();
    // The list's row under the detail has its own clock now: the chip's.
    await expect(
      chip(page, statusName(t, 'appointment')).getByTestId('pending-status'),
    ).toBeVisible();
    // The status's notice with its undo is up and the note row has moved clear of it, so the
    // note's send button takes the click (under the notice it waited the notice's 10 s out).
    await expect(page.getByTestId('lead-notice')).toContainText(t.changeQueued);
    await expect(page.getByRole('button', { name: t.undoAction })).toBeVisible();
    await writeNote(page, t, 'Termin für Dienstag vereinbart');

    // The page is reloaded in the dead zone: the app opens from what it kept.
    await page.reload();
    await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
    await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
    await expect(page.getByTestId('pending-note')).toHaveCount(2);
    await button(page, t.backAction).click();
    await tab(page, t.overviewTab).click();
    const pending = page.getByRole('button', { name: `${t.pendingChangesTitle}: 3` });
    await expect(pending).toBeVisible();
    await pending.click();
    await expect(page.getByTestId('pending-change')).toHaveCount(3);

    // Out of the basement: the browser says it is online, the outbox goes out by itself and
    // the list of waiting changes empties before one's eyes.
    await context.setOffline(false);
    await expect(page.getByText(t.noPendingChanges)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('pending-change')).toHaveCount(0);
    await button(page, t.backAction).click();
    const newNotes = async () =>
      ((await detail(service, opened)).notes ?? []).slice(notesBefore).map((note) => note.text);
    await expect
      .poll(newNotes, { timeout: 20_000 })
      .toEqual(['Im Keller: Zähler abgelesen', 'Termin für Dienstag vereinbart']);
    expect((await detail(service, opened)).status).toBe('appointment');
    await expect(
      page.getByRole('button', { name: new RegExp(`^${t.pendingChangesTitle}`) }),
    ).toHaveCount(0);
    await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  });
}
