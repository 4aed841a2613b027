import type { Page } from '@playwright/test';

import { ENDPOINTS, leadAddress } from '../protocol';
import { button, chip, de, type Lead, leadName, leadRows, signIn, statusName, tab } from './app';
import { expect, test } from './fixtures';
import type { E2eService } from './service';

const OFFLINE_BANNER = /^Offline – Stand: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel(de.searchHint).fill(text);
}

async function detail(service: E2eService, lead: Lead): Promise<Lead> {
  return service.get<Lead>(leadAddress(lead.id));
}

async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByLabel(de.noteHint).fill(text);
  await button(page, de.sendNoteAction).click();
  await expect(page.getByText(de.changeQueued)).toBeVisible();
  await expect(page.getByTestId('pending-note').filter({ hasText: text })).toContainText(
    de.sendingLabel,
  );
}

test('a day in a dead zone: read, search, write, reload; back online every change reaches the service once', async ({
  page,
  context,
  service,
}) => {
  const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter(
    (lead) => leadName(lead) && lead.email && lead.status !== 'appointment',
  );
  const [opened, neverOpened] = leads as [Lead, Lead];
  const notesBefore = (await detail(service, opened)).notes?.length ?? 0;

  // With a signal: the dashboard, the whole list and one lead are seen once, and so kept.
  await signIn(page);
  await expect(page.getByText(de.totalLeadsLabel)).toBeVisible();
  await tab(page, de.leadsTitle).click();
  await expect(leadRows(page).first()).toBeVisible();
  await search(page, opened.email!);
  await expect(leadRows(page)).toHaveCount(1);
  await leadRows(page).click();
  await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
  await button(page, de.backAction).click();
  await search(page, '');
  await expect(leadRows(page).first()).toBeVisible();
  // The page's files are kept by its service worker once it runs.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // The basement: no network at all.
  await context.setOffline(true);
  await search(page, neverOpened.last_name!);
  await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
  await expect(
    leadRows(page)
      .filter({ hasText: leadName(neverOpened) })
      .first(),
  ).toBeVisible();
  await leadRows(page)
    .filter({ hasText: leadName(neverOpened) })
    .first()
    .click();
  await expect(page.getByText(de.notesOffline)).toBeVisible();
  await expect(page.getByText(neverOpened.email!)).toBeVisible();
  await button(page, de.backAction).click();

  await search(page, opened.email!);
  await expect(leadRows(page)).toHaveCount(1);
  await leadRows(page).click();
  await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
  await expect(page.getByText(de.notesOffline)).toHaveCount(0);
  await writeNote(page, 'Im Keller: Zähler abgelesen');
  await chip(page, statusName(de, 'appointment')).click();
  await expect(page.getByTestId('pending-status')).toBeVisible();
  await writeNote(page, 'Termin für Dienstag vereinbart');

  // The page is reloaded in the dead zone: the app opens from what it kept.
  await page.reload();
  await expect(page.getByRole('heading', { name: leadName(opened) })).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER).last()).toBeVisible();
  await expect(page.getByTestId('pending-note')).toHaveCount(2);
  await button(page, de.backAction).click();
  await tab(page, de.overviewTab).click();
  const pending = page.getByRole('button', { name: `${de.pendingChangesTitle}: 3` });
  await expect(pending).toBeVisible();
  await pending.click();
  await expect(page.getByTestId('pending-change')).toHaveCount(3);
  await button(page, de.backAction).click();

  // Out of the basement: the browser says it is online, the outbox goes out by itself.
  await context.setOffline(false);
  const newNotes = async () =>
    ((await detail(service, opened)).notes ?? []).slice(notesBefore).map((note) => note.text);
  await expect
    .poll(newNotes, { timeout: 20_000 })
    .toEqual(['Im Keller: Zähler abgelesen', 'Termin für Dienstag vereinbart']);
  expect((await detail(service, opened)).status).toBe('appointment');
  await expect(
    page.getByRole('button', { name: new RegExp(`^${de.pendingChangesTitle}`) }),
  ).toHaveCount(0);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
});
