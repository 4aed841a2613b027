import type { Page } from '@playwright/test';

import { API_PREFIX, ENDPOINTS, LEAD_STATUSES } from '../protocol';
import { de, type Lead, leadName, leadRows, signIn, statusName, tab } from './app';
import { expect, test } from './fixtures';
import type { E2eService } from './service';

const DESK = { width: 1280, height: 800 };
const PHONE_LANDSCAPE = { width: 915, height: 412 };
const PHONE = { width: 412, height: 915 };

test.use({ viewport: DESK, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** The first leads of the list whose names no other lead of the list shares. */
async function distinctLeads(service: E2eService, count: number): Promise<Lead[]> {
  const all = await service.get<Lead[]>(ENDPOINTS.leads);
  const named = all.slice(0, 12).filter((lead) => leadName(lead) !== '');
  const unique = named.filter(
    (lead) => all.filter((other) => leadName(other) === leadName(lead)).length === 1,
  );
  if (unique.length < count) throw new Error('too few leads with a name of their own');
  return unique.slice(0, count);
}

const pane = (page: Page) => page.getByTestId('detail-pane');
const row = (page: Page, lead: Lead) => leadRows(page).filter({ hasText: leadName(lead) });

async function expectInPane(page: Page, lead: Lead): Promise<void> {
  await expect(pane(page).getByRole('heading', { name: leadName(lead) })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/leads/${lead.id}$`));
  await expect(row(page, lead)).toHaveAttribute('aria-current', 'true');
  await expect(leadRows(page).and(page.locator('[aria-current="true"]'))).toHaveCount(1);
}

/** Counts the requests of the list and of single leads from now on. */
function countRequests(page: Page) {
  const seen = { list: 0, lead: 0 };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === API_PREFIX + ENDPOINTS.leads) seen.list += 1;
    if (pathname === API_PREFIX + ENDPOINTS.lead && request.method() === 'GET') seen.lead += 1;
  });
  return seen;
}

test('beside the list: a tapped lead opens in the pane, another replaces it, back and forward move between them', async ({
  page,
  service,
}) => {
  const [first, second] = await distinctLeads(service, 2);
  await signIn(page);
  await tab(page, de.leadsTitle).click();
  await expect(pane(page)).toContainText('Lead auswählen');
  const requests = countRequests(page);

  await row(page, first!).click();
  await expectInPane(page, first!);
  await row(page, second!).click();
  await expectInPane(page, second!);
  // The list stayed: no new request for it, no other row marked.
  await expect(row(page, first!)).not.toHaveAttribute('aria-current', 'true');
  expect(requests.list).toBe(0);

  // A status chosen in the pane shows in the list's row at once.
  const other = LEAD_STATUSES.find((key) => key !== second!.status)!;
  await pane(page)
    .getByRole('checkbox', { name: statusName(de, other), exact: true })
    .click();
  await expect(page.getByText('Status aktualisiert.')).toBeVisible();
  await expect(row(page, second!)).toContainText(statusName(de, other));
  expect(requests.list).toBe(0);

  await page.goBack();
  await expectInPane(page, first!);
  await page.goForward();
  await expectInPane(page, second!);
  // The pane's own back control goes the same way.
  await pane(page).getByRole('button', { name: de.backAction }).click();
  await expectInPane(page, first!);
  await pane(page).getByRole('button', { name: de.backAction }).click();
  await expect(pane(page)).toContainText('Lead auswählen');
  await expect(page).toHaveURL(/\/leads$/);
});

test('a link to a lead opens it in the pane at desk width and as a screen of its own below it; a resize keeps it open', async ({
  page,
  service,
}) => {
  const [lead] = await distinctLeads(service, 1);
  await signIn(page);
  const requests = countRequests(page);
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto(`/leads/${lead!.id}`);
  await expectInPane(page, lead!);
  await expect(leadRows(page).first()).toBeVisible();
  loads = 0;
  const asked = { ...requests };

  for (const size of [PHONE_LANDSCAPE, DESK, PHONE, DESK]) {
    await page.setViewportSize(size);
    const heading = page.getByRole('heading', { name: leadName(lead!) });
    await expect(heading).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/leads/${lead!.id}$`));
    if (size.width >= 840) {
      await expect(pane(page)).toBeVisible();
      await expect(leadRows(page).first()).toBeVisible();
    } else {
      // Full screen: the list is not in view beside it.
      await expect(pane(page)).toHaveCount(0);
      await expect(leadRows(page).first()).not.toBeVisible();
    }
  }
  // No reload of the page, and no request loop: each width switch asks at most once more.
  expect(loads).toBe(0);
  expect(requests.lead - asked.lead).toBeLessThanOrEqual(4);
  expect(requests.list - asked.list).toBeLessThanOrEqual(2);

  // Back from the detail at phone width reaches the list.
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: de.backAction }).click();
  await expect(leadRows(page).first()).toBeVisible();
});

test.describe('a phone turned on its side, below desk width', () => {
  test.use({ viewport: { width: 740, height: 360 }, isMobile: true, hasTouch: true });

  test('keeps the phone layout, and the detail and its sheet fit the short window', async ({
    page,
    service,
  }) => {
    const [lead] = await distinctLeads(service, 1);
    await signIn(page);
    await expect(page.getByTestId('bottom-navigation-bar')).toBeVisible();
    await tab(page, de.leadsTitle).click();
    await row(page, lead!).click();
    await expect(page.getByRole('heading', { name: leadName(lead!) })).toBeVisible();
    await expect(pane(page)).toHaveCount(0);

    // The action row: every button whole and inside the window.
    for (const name of [de.call, 'WhatsApp', de.emailAction]) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(740);
    }
    // The status chips on one line or more, none over another.
    const chips = await Promise.all(
      LEAD_STATUSES.map(
        async (key) =>
          (await page
            .getByRole('checkbox', { name: statusName(de, key), exact: true })
            .boundingBox())!,
      ),
    );
    for (const [i, a] of chips.entries()) {
      expect(a.x + a.width).toBeLessThanOrEqual(740);
      for (const b of chips.slice(i + 1)) {
        const apart =
          a.x + a.width <= b.x ||
          b.x + b.width <= a.x ||
          a.y + a.height <= b.y ||
          b.y + b.height <= a.y;
        expect(apart).toBe(true);
      }
    }

    // The sheet stays inside the window; what does not fit scrolls, the buttons stay reachable.
    await page.getByRole('button', { name: de.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: de.remindAction });
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(360 + 1);
    await expect(sheet.getByRole('button', { name: de.saveAction })).toBeInViewport();
  });
});
