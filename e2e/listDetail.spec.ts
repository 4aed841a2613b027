import type { Page } from '@playwright/test';

import { API_PREFIX, ENDPOINTS, LEAD_STATUSES, leadAddress } from '../protocol';
import {
  button,
  catalogs,
  chip,
  de,
  type Lead,
  leadName,
  leadRows,
  signIn,
  statusName,
  storeLanguage,
  tab,
} from './app';
import { expect, test } from './fixtures';
import { type E2eService, FIXED_NOW } from './service';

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

/** A page opened from the overview stands beside the rail, in the readable column. */
async function expectBesideRail(page: Page, entry: string, overviewTab: string): Promise<void> {
  await expect(tab(page, overviewTab)).toHaveAttribute('aria-selected', 'true');
  await expect(pane(page)).toHaveCount(0);
  const rail = (await page.getByRole('tablist').boundingBox())!;
  const card = (await page.getByTestId(entry).first().boundingBox())!;
  expect(card.x).toBeGreaterThanOrEqual(rail.x + rail.width);
  expect(card.width).toBeLessThanOrEqual(840);
}

for (const language of ['de', 'tr'] as const) {
  test(`every reminder and the changes not yet sent beside the rail (${language}): a lead opened there shows in the pane, back returns the same way`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    const [lead] = await distinctLeads(service, 1);
    await storeLanguage(context, language);
    await page.clock.install({ time: FIXED_NOW });
    await signIn(page, t);

    // A reminder an hour ahead, due once the hour has passed.
    await tab(page, t.leadsTitle).click();
    await row(page, lead!).click();
    await expectInPane(page, lead!);
    await pane(page).getByRole('button', { name: t.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: t.remindAction });
    await chip(page, t.reminderInOneHour).click();
    await sheet.getByRole('button', { name: t.saveAction }).click();
    await expect(page.getByText(t.reminderSaved)).toBeVisible();
    await page.clock.fastForward('01:01:00');

    await tab(page, t.overviewTab).click();
    await page.getByTestId('due-card').getByRole('button', { name: t.showAllAction }).click();
    await expect(page.getByRole('heading', { name: t.allRemindersTitle })).toBeVisible();
    await expect(page).toHaveURL(/\/reminders$/);
    await expectBesideRail(page, 'reminder-entry', t.overviewTab);

    const entry = page.getByRole('link', { name: new RegExp(`^${leadName(lead!)}, `) });
    await entry.click();
    await expectInPane(page, lead!);
    await expect(tab(page, t.leadsTitle)).toHaveAttribute('aria-selected', 'true');
    // The browser's back and forward, then the pane's own back, then the page's.
    await page.goBack();
    await expect(page).toHaveURL(/\/reminders$/);
    await expectBesideRail(page, 'reminder-entry', t.overviewTab);
    await page.goForward();
    await expectInPane(page, lead!);
    await pane(page).getByRole('button', { name: t.backAction }).click();
    await expect(page.getByRole('heading', { name: t.allRemindersTitle })).toBeVisible();
    await button(page, t.backAction).click();
    await expect(page.getByTestId('due-card')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // Without a network a note waits; the list of what waits stands beside the rail too.
    await context.setOffline(true);
    await tab(page, t.leadsTitle).click();
    await row(page, lead!).click();
    await expectInPane(page, lead!);
    const text = language === 'de' ? 'Am Schreibtisch notiert' : 'Masada not alındı';
    await pane(page).getByLabel(t.noteHint).fill(text);
    await pane(page).getByRole('button', { name: t.sendNoteAction, exact: true }).click();
    await expect(page.getByText(t.changeQueued)).toBeVisible();
    await tab(page, t.overviewTab).click();
    // The banner over the kept counts and the due card right below it: two grounds, both schemes.
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await expect(page.getByTestId('offline-banner')).toBeVisible();
      const [banner, card] = await Promise.all(
        // The card's ground is on its container; its test id names the content inside.
        ['offline-banner', 'due-card-container'].map((id) =>
          page.getByTestId(id).evaluate((found) => getComputedStyle(found).backgroundColor),
        ),
      );
      expect(banner).not.toBe(card);
      expect([banner, card]).not.toContain('rgba(0, 0, 0, 0)');
    }
    await page.getByRole('button', { name: `${t.pendingChangesTitle}: 1` }).click();
    await expect(page).toHaveURL(/\/changes$/);
    await expectBesideRail(page, 'pending-change', t.overviewTab);
    await expect(page.getByTestId('pending-change')).toContainText(t.waitingForNetworkLabel);

    await page.getByTestId('pending-change').getByRole('link').click();
    await expectInPane(page, lead!);
    await page.goBack();
    await expect(page).toHaveURL(/\/changes$/);
    await expectBesideRail(page, 'pending-change', t.overviewTab);

    // Back online the note goes out once, and the list of what waits empties.
    await context.setOffline(false);
    await expect(page.getByTestId('pending-change')).toHaveCount(0, { timeout: 20_000 });
    const notes = (await service.get<Lead>(leadAddress(lead!.id))).notes ?? [];
    expect(notes.filter((note) => note.text === text)).toHaveLength(1);
  });
}
