/*
 * Checks the running app for accessibility in a real browser. A table of screens is crossed with
 * the two colour schemes and each pair is scanned by axe; the remaining tests cover what is
 * checked by hand here: a whole session by keyboard, the announced state of chips, the page's
 * language, and chip size and spacing. Steps wait for a visible text or row before they go on,
 * since a scan or a one-time read of a half-loaded screen would prove little. Texts are German
 * until a test switches to Turkish.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol';
import { chip, de, type Lead, leadRows, LEAD_STATUSES, signIn, statusName, tab } from './app';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_SLUG } from './service';

/** Each screen, reached the way a person reaches it, and a text that says it has loaded. */
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'sign-in',
    async (page) => {
      await page.goto('/');
      // Without `exact`, the lookup would also match labels that merely contain this word.
      await expect(page.getByLabel(de.passwordLabel, { exact: true })).toBeVisible();
    },
  ],
  [
    'dashboard',
    async (page) => {
      await signIn(page);
      await expect(page.getByText(de.totalLeadsLabel)).toBeVisible();
    },
  ],
  [
    'lead list',
    async (page) => {
      await signIn(page);
      await tab(page, de.leadsTitle).click();
      await expect(leadRows(page).first()).toBeVisible();
    },
  ],
  [
    'lead detail',
    async (page) => {
      await signIn(page);
      await tab(page, de.leadsTitle).click();
      await leadRows(page).first().click();
      await expect(page.getByText(de.notesTitle)).toBeVisible();
    },
  ],
  [
    'settings',
    async (page) => {
      await signIn(page);
      await tab(page, de.settingsTitle).click();
      await expect(page.getByText(de.languageLabel, { exact: true })).toBeVisible();
    },
  ],
];

// Both schemes: axe's contrast rule reads the colours the browser actually drew.
for (const scheme of ['light', 'dark'] as const) {
  // Five screens in two schemes register ten separate tests, so one failing screen does not hide
  // the others.
  for (const [name, open] of screens) {
    test(`axe finds nothing serious on the ${name} screen (${scheme})`, async ({ page }) => {
      // Set before the screen opens, so the app starts in the scheme under test instead of
      // switching to it.
      await page.emulateMedia({ colorScheme: scheme });
      await open(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Violations of lower impact pass. The rest become text, so a failed comparison with the
      // empty list prints the rule, the number of nodes and the first offending markup.
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}; first at ${v.nodes[0]?.html}`,
        );
      expect(serious).toEqual([]);
    });
  }
}

/** Presses Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator, limit = 40): Promise<void> {
  // Waiting here keeps presses from being spent while the screen is still loading.
  await expect(control).toBeVisible();
  for (let presses = 0; presses < limit; presses++) {
    // Checked before pressing, so a control that already has the focus costs no Tab. The element
    // itself must hold the focus; a focused child does not count.
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop looks after 0 to 39 presses; this covers the 40th and fails with the message if the
  // control was not reached.
  await expect(control, `reachable with ${limit} presses of Tab`).toBeFocused();
}

test('the keyboard alone signs in, searches, filters, opens, changes, notes, switches language and signs out', async ({
  page,
  service,
}) => {
  // Taking city and status from an existing lead ensures that the two filters together match at
  // least one row. The first lead must have a city.
  const [lead] = await service.get<Lead[]>(ENDPOINTS.leads);
  const city = lead!.city!;
  const label = statusName(de, lead!.status);
  const other = statusName(
    de,
    LEAD_STATUSES.find((key) => key !== lead!.status)!,
  );

  await page.goto('/');
  await tabTo(page, page.getByLabel('Firmenkürzel'));
  await page.keyboard.type(DEMO_SLUG);
  // A single Tab, not `tabTo`: the password field has to come directly after the company field.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Passwort', { exact: true })).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  // Enter is pressed inside the password field, so the form must submit without its button being
  // focused.
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Übersicht')).toBeVisible();

  await tabTo(page, tab(page, 'Leads'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel(de.searchHint));
  await page.keyboard.type(city);
  await tabTo(page, chip(page, label));
  await page.keyboard.press('Enter');
  // These two checks retry until the first row fits both filters. The row opened next therefore
  // has the status `label`, and choosing `other` is a real change.
  await expect(leadRows(page).first()).toContainText(city);
  await expect(leadRows(page).first()).toContainText(label);

  await tabTo(page, leadRows(page).first());
  await page.keyboard.press('Enter');
  await tabTo(page, chip(page, other));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Status aktualisiert.')).toBeVisible();
  await tabTo(page, page.getByLabel('Notiz schreiben...'));
  await page.keyboard.type('Per Tastatur notiert.');
  await tabTo(page, page.getByRole('button', { name: 'Notiz senden' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Notiz gespeichert.')).toBeVisible();
  await expect(page.getByText('Per Tastatur notiert.')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Zurück' }));
  await page.keyboard.press('Enter');

  await tabTo(page, tab(page, 'Einstellungen'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Sprache: Deutsch' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('menuitem', { name: 'Türkçe' }));
  await page.keyboard.press('Enter');
  // From here the controls are looked up by their Turkish names, which shows that the switch took
  // effect.
  await tabTo(page, page.getByRole('button', { name: 'Çıkış yap' }));
  await page.keyboard.press('Enter');
  // The sign-in form is still Turkish, so the chosen language outlasts the session.
  await expect(page.getByLabel('Firma kısaltması')).toBeVisible();
});

test('assistive technology hears which filter chip is chosen', async ({ page }) => {
  // Any one of the three ARIA states will do, as the fitting one depends on the chip's role. A
  // missing attribute reads as null and counts as not chosen.
  const chosen = async (chip: Locator) =>
    chip.evaluate((element) =>
      ['aria-selected', 'aria-pressed', 'aria-checked'].some(
        (state) => element.getAttribute(state) === 'true',
      ),
    );
  await signIn(page);
  await tab(page, 'Leads').click();
  await expect(leadRows(page).first()).toBeVisible();
  expect(await chosen(chip(page, 'Alle')), '"Alle" is announced as chosen').toBe(true);
  // The counter-check: a page that marked each chip as chosen would pass the line above.
  expect(await chosen(chip(page, 'Termin')), '"Termin" is not').toBe(false);
});

test('the page declares the language it is shown in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Firmenkürzel')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // Local storage belongs to an origin, so the page must have been opened before this write; the
  // reload then starts the app with the stored language.
  await page.evaluate(() => localStorage.setItem('languageCode', 'tr'));
  await page.reload();
  await expect(page.getByLabel('Firma kısaltması')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
});

/** The boxes of the chips in `area`, after checking each is a 48-pixel target. */
async function chipTargets(area: Locator) {
  const boxes = [];
  // `all()` does not wait and takes the checkboxes present at that moment, so callers first wait
  // for the screen. With none present the result is an empty list.
  for (const target of await area.getByRole('checkbox').all()) {
    const box = (await target.boundingBox())!;
    // The chip's label serves as the message, so a failure names the chip that is too low.
    expect(box.height, (await target.getAttribute('aria-label')) ?? '').toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    boxes.push(box);
  }
  return boxes;
}

test('filter and status chips are 48-pixel targets that do not overlap their neighbours', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page);
  await tab(page, de.leadsTitle).click();
  await expect(leadRows(page).first()).toBeVisible();
  const strip = await chipTargets(page.locator('body'));
  // One chip per status plus "Alle"; this also rules out an empty list, for which the loop below
  // would pass unchecked.
  expect(strip).toHaveLength(LEAD_STATUSES.length + 1);
  for (let i = 1; i < strip.length; i++) {
    // Holds for a single row in document order: a chip at x 16 with width 60 needs its neighbour
    // at 76 or beyond. Touching edges are allowed.
    expect(strip[i]!.x).toBeGreaterThanOrEqual(strip[i - 1]!.x + strip[i - 1]!.width);
  }

  await leadRows(page).first().click();
  await expect(page.getByText(de.notesTitle)).toBeVisible();
  // On a narrow phone the six status chips wrap onto more than one line.
  const status = await chipTargets(page.locator('body'));
  // Different y values prove that the chips wrapped, so the pairs below include neighbours above
  // and below each other.
  expect(new Set(status.map((box) => box.y)).size).toBeGreaterThan(1);
  for (const [i, a] of status.entries()) {
    // Starting at `i + 1` compares each pair once and no chip with itself; six chips make 15
    // pairs.
    for (const b of status.slice(i + 1)) {
      // Two boxes are apart if one ends before the other begins on either axis: a right edge of 96
      // against a left edge of 100 is enough, whatever their heights.
      const apart =
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + a.height <= b.y ||
        b.y + b.height <= a.y;
      expect(apart).toBe(true);
    }
  }
});
