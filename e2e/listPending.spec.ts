/*
 * Changes a lead from offer to sold while the browser is offline, then follows that change from
 * the list row to the service. The row must show the new status with a mark while it waits, and
 * lose only the mark once the network is back. Each language runs the whole path on a lead of its
 * own.
 */
import { ENDPOINTS, leadAddress } from '../protocol';
import {
  button,
  catalogs,
  chip,
  type Lead,
  leadName,
  leadRows,
  openLead,
  signIn,
  statusName,
  storeLanguage,
} from './app';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

for (const [position, language] of (['de', 'tr'] as const).entries()) {
  test(`a status set offline shows in the list row as not yet sent, and as sent once online (${language})`, async ({
    page,
    context,
    service,
  }, testInfo) => {
    const t = catalogs[language];
    await storeLanguage(context, language);
    const leads = await service.get<Lead[]>(ENDPOINTS.leads);
    // German takes index 0 and Turkish index 1 of the matching leads, so neither run depends on
    // the other's restored status.
    const lead = leads.filter((one) => leadName(one) && one.email && one.status === 'offer')[
      position
    ]!;
    const sold = statusName(t, 'sold');
    try {
      await signIn(page, t);
      await openLead(page, lead, t);
      // The network goes only after sign-in and the lead's screen have loaded.
      await context.setOffline(true);
      await chip(page, sold).click();
      await expect(page.getByText(t.changeQueued)).toBeVisible();
      await button(page, t.backAction).click();

      const row = leadRows(page).filter({ hasText: leadName(lead) });
      await expect(row).toContainText(sold);
      await expect(row).not.toContainText(statusName(t, 'offer'));
      await expect(row.getByTestId('pending-status')).toBeVisible();
      // The `$` requires the mark to end the row's accessible name, directly after the status.
      await expect(row).toHaveAccessibleName(new RegExp(`${sold}\\s*${t.statusNotSentMark}$`));
      // The shot docs/offline-list-status-waiting.png is this one (de).
      await page.mouse.move(0, 0);
      await page.screenshot({ path: testInfo.outputPath('row-waiting.png'), caret: 'hide' });

      // Online again the outbox goes out by itself: the row keeps the status, without the mark.
      await context.setOffline(false);
      await expect(row.getByTestId('pending-status')).toHaveCount(0, { timeout: 20_000 });
      await expect(row).toContainText(sold);
      // Asks the service itself, since the row already showed sold while offline.
      await expect
        .poll(async () => (await service.get<Lead>(leadAddress(lead.id))).status)
        .toBe('sold');
    } finally {
      // The worker's service is shared by its tests: the lead gets its status back.
      await service.call('POST', ENDPOINTS.lead, await service.signIn(), {
        id: lead.id,
        status: lead.status,
      });
    }
  });
}
