/*
 * Checks the lead screen's status undo, its address link and its share action against what the
 * service holds. Each test picks its own complete lead by index through fullLead, signs in and
 * opens it. The undo test finishes by asking the service again, while the other compares the
 * popup's URL and the clipboard text with one address string built from the lead.
 */
import { ENDPOINTS, leadAddress } from '../protocol';
import { button, chip, de, type Lead, leadName, openLead, signIn, statusName } from './app';
import { expect, test } from './fixtures';
import type { E2eService } from './service';

/** A lead with a name, an e-mail address (which finds it alone) and a street: the `n`-th of them. */
async function fullLead(service: E2eService, n: number): Promise<Lead> {
  // The index counts from zero within the filtered leads: 4 needs five of them, and fewer end in
  // the error below.
  const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter(
    (lead) => leadName(lead) && lead.email && lead.phone && lead.street && lead.city,
  );
  const lead = leads[n];
  if (!lead) throw new Error(`the demo data hold fewer than ${n + 1} complete leads`);
  return service.get<Lead>(leadAddress(lead.id));
}

test('the status notice undoes the change: the previous status is posted, shown again and confirmed as put back', async ({
  page,
  service,
}) => {
  const lead = await fullLead(service, 4);
  // Differs from the current status in every case: a sold lead goes to lost, any other to sold.
  const other = lead.status === 'sold' ? 'lost' : 'sold';
  await signIn(page);
  await openLead(page, lead);

  await chip(page, statusName(de, other)).click();
  await expect(page.getByText(de.statusUpdated)).toBeVisible();
  await button(page, de.undoAction).click();
  await expect(chip(page, statusName(de, lead.status))).toBeChecked();
  await expect(page.getByText(de.statusRestored)).toBeVisible();
  await expect(button(page, de.undoAction)).toHaveCount(0);
  expect((await service.get<Lead>(leadAddress(lead.id))).status).toBe(lead.status);
});

test('the address opens a map search in a tab of its own; sharing copies the lead', async ({
  page,
  context,
  service,
}) => {
  const lead = await fullLead(service, 5);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openLead(page, lead);

  // Empty parts are dropped before joining, so a lead without a zipcode gives "street, city" with
  // no stray comma.
  const address = [lead.street, (lead as { zipcode?: string }).zipcode, lead.city]
    .filter((part) => part)
    .join(', ');
  // The wait starts before the click, since a popup opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: `${de.addressLabel}: ${address}` }).click();
  const map = await popup;
  await map.waitForLoadState();
  expect(map.url()).toBe(
    `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`,
  );
  await map.close();

  // Chromium here has no share sheet, so the text goes to the clipboard.
  await page.getByRole('button', { name: de.shareAction }).click();
  await expect(page.getByText(de.copiedNotice)).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')).toEqual(
    [leadName(lead), lead.company_name, lead.phone, lead.email, address].filter((line) => line),
  );
});
