import {
  chip,
  de,
  type Lead,
  leadName,
  leadRows,
  openLead,
  recordHandOvers,
  signIn,
  tab,
} from './app';
import { ENDPOINTS, leadAddress } from '../protocol';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_SLUG, type E2eService, FIXED_NOW } from './service';

// The service's own zone: its demo data and "today" are Berlin's.
test.use({ timezoneId: 'Europe/Berlin' });

/** Leads with a name and an e-mail address (which finds each alone); the `n`-th of them. */
async function namedLead(service: E2eService, n: number): Promise<Lead> {
  const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter(
    (lead) => leadName(lead) && lead.email && lead.phone,
  );
  const lead = leads[n];
  if (!lead) throw new Error(`the demo data hold fewer than ${n + 1} named leads`);
  return lead;
}

test('a lead has its own address: reload shows it again, back closes it, a link opens it after the sign-in', async ({
  page,
  service,
  browser,
}) => {
  const lead = await namedLead(service, 0);
  await signIn(page);
  await expect(page).toHaveURL(/\/$/);
  await openLead(page, lead);
  await expect(page).toHaveURL(new RegExp(`/leads/${lead.id}$`));

  await page.reload();
  await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();

  // The browser's back closes the detail onto the list, inside the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/leads$/);
  await expect(page.getByRole('heading', { name: de.leadsTitle })).toBeVisible();

  // After a sign-out neither back nor forward reaches a screen of the session, the lead included.
  await tab(page, de.settingsTitle).click();
  await page.getByRole('button', { name: de.logoutAction }).click();
  await expect(page.getByRole('button', { name: de.loginAction })).toBeVisible();
  for (const step of ['back', 'forward', 'forward'] as const) {
    await (step === 'back' ? page.goBack() : page.goForward());
    await expect(tab(page, de.overviewTab)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: leadName(lead) })).toHaveCount(0);
  }

  // Signed out, the same address asks for the sign-in first and then opens the lead.
  const other = await browser.newContext({ baseURL: service.url });
  try {
    const fresh = await other.newPage();
    await fresh.goto(`/leads/${lead.id}`);
    await fresh.getByLabel(de.companyCodeLabel).fill(DEMO_SLUG);
    await fresh.getByLabel(de.passwordLabel, { exact: true }).fill(DEMO_PASSWORD);
    await fresh.getByRole('button', { name: de.loginAction }).click();
    await expect(fresh.getByRole('heading', { name: leadName(lead) })).toBeVisible();
    await expect(fresh).toHaveURL(new RegExp(`/leads/${lead.id}$`));
  } finally {
    await other.close();
  }
});

test('a reminder one minute ahead: set on the lead, due on the dashboard, overdue after it, opens the lead', async ({
  page,
  service,
}) => {
  const lead = await namedLead(service, 1);
  // 18 March 2026, 10:30 in Berlin, as the service's own clock.
  await page.clock.install({ time: FIXED_NOW });
  await signIn(page);
  await openLead(page, lead);

  await page.getByRole('button', { name: de.remindAction }).click();
  const sheet = page.getByRole('dialog', { name: de.remindAction });
  await chip(page, de.reminderCustom).click();
  // The browser's own date and time fields: no day before today is offered, and a time already
  // past is refused as it is chosen.
  const date = sheet.getByLabel(de.reminderDateLabel);
  await expect(date).toHaveAttribute('type', 'date');
  await expect(date).toHaveAttribute('min', '2026-03-18');
  await date.fill('2026-03-18');
  await sheet.getByLabel(de.reminderTimeLabel).fill('10:29');
  await expect(sheet.getByText(de.reminderInPast)).toBeVisible();
  await sheet.getByLabel(de.reminderTimeLabel).fill('10:31');
  await expect(sheet.getByText(de.reminderInPast)).toHaveCount(0);
  await sheet.getByLabel(de.reminderTextLabel).fill('Angebot nachfassen');
  await sheet.getByRole('button', { name: de.saveAction }).click();
  await expect(page.getByText(de.reminderSaved)).toBeVisible();

  // The team sees it as a note.
  await expect(
    page.getByText('Wiedervorlage: 18.03.2026 10:31 – Angebot nachfassen'),
  ).toBeVisible();
  const stored = await service.get<Lead>(leadAddress(lead.id));
  expect(stored.notes?.at(-1)?.text).toBe('Wiedervorlage: 18.03.2026 10:31 – Angebot nachfassen');

  await page.getByRole('button', { name: de.backAction }).click();
  await tab(page, de.overviewTab).click();
  // The compact card at the top and the section below both carry the heading.
  await expect(
    page.getByTestId('due-reminders').getByRole('heading', { name: de.dueTitle }),
  ).toBeVisible();
  const due = page.getByRole('link', { name: `${leadName(lead)}, 10:31, Angebot nachfassen` });
  await expect(due).toBeVisible();

  await page.clock.fastForward('01:00');
  const overdue = page.getByRole('link', {
    name: `${leadName(lead)}, 10:31, ${de.overdueLabel}, Angebot nachfassen`,
  });
  await expect(overdue).toBeVisible();
  await overdue.click();
  await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/leads/${lead.id}$`));
});

test.describe('a trip', () => {
  test.use({ timezoneId: undefined });

  test('after a flight the due list shows the times of the new zone once the app is in front again', async ({
    page,
    service,
  }) => {
    const lead = await namedLead(service, 4);
    // The zone is set here and moved later through the same session, which alone may change it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
    await page.clock.install({ time: FIXED_NOW });
    await signIn(page);
    await openLead(page, lead);
    await page.getByRole('button', { name: de.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: de.remindAction });
    await chip(page, de.reminderInOneHour).click();
    await sheet.getByRole('button', { name: de.saveAction }).click();
    await expect(page.getByText(de.reminderSaved)).toBeVisible();
    await page.getByRole('button', { name: de.backAction }).click();
    await tab(page, de.overviewTab).click();
    // The due card and the due list both show it.
    await expect(
      page.getByRole('link', { name: `${leadName(lead)}, 11:30` }).first(),
    ).toBeVisible();

    // Landed in Kolkata (UTC+5:30) with the app in the background: 11:30 in Berlin is 16:00 there.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect(
      page.getByRole('link', { name: `${leadName(lead)}, 16:00` }).first(),
    ).toBeVisible();
  });
});

test('back from a call the app asks how it went and posts the outcome as a note and the status', async ({
  page,
  context,
  service,
}) => {
  const lead = await namedLead(service, 2);
  await recordHandOvers(context);
  await signIn(page);
  await openLead(page, lead);

  await page.getByRole('button', { name: de.call, exact: true }).click();
  // The dialler takes the front and gives it back: the page is hidden, then visible again.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  const sheet = page.getByRole('dialog', { name: de.callOutcomeTitle });
  await expect(sheet).toBeVisible();
  const newStatus = lead.status === 'appointment' ? 'offer' : 'appointment';
  await sheet.getByRole('checkbox', { name: de.outcomeNotReached, exact: true }).click();
  await sheet
    .getByRole('checkbox', { name: newStatus === 'offer' ? de.statusOffer : de.statusAppointment })
    .click();
  await sheet.getByLabel(de.callOutcomeNoteHint).fill('Rückruf morgen');
  await sheet.getByRole('button', { name: de.saveAction }).click();

  await expect(page.getByText(de.callOutcomeSaved)).toBeVisible();
  await expect(page.getByText('Anruf: Nicht erreicht – Rückruf morgen')).toBeVisible();
  const stored = await service.get<Lead>(leadAddress(lead.id));
  expect(stored.notes?.at(-1)?.text).toBe('Anruf: Nicht erreicht – Rückruf morgen');
  expect(stored.status).toBe(newStatus);
});

test.describe('a desk-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a navigation rail at the start, the overview at a readable width in the middle, the leads list beside the lead', async ({
    page,
    service,
  }) => {
    const lead = await namedLead(service, 3);
    await signIn(page);
    await expect(page.getByRole('tablist')).toHaveAttribute('aria-orientation', 'vertical');
    await expect(page.getByTestId('bottom-navigation-bar')).toHaveCount(0);
    const rail = (await page.getByRole('tablist').boundingBox())!;
    expect(rail.x).toBe(0);
    expect(rail.height).toBeGreaterThan(700);

    const overview = (await page.getByTestId('dashboard-list').boundingBox())!;
    expect(overview.width).toBeLessThanOrEqual(840);
    // Centred in the room beside the rail.
    const room = { from: rail.width, to: 1280 };
    expect(Math.abs(overview.x + overview.width / 2 - (room.from + room.to) / 2)).toBeLessThan(2);

    await tab(page, de.leadsTitle).click();
    const row = (await leadRows(page).first().boundingBox())!;
    // The list on the start side, at the list-detail layout's list width.
    expect(Math.abs(row.x - rail.width)).toBeLessThan(2);
    expect(row.width).toBeGreaterThanOrEqual(360);
    expect(row.width).toBeLessThanOrEqual(400);

    await openLead(page, lead);
    const notes = (await page.getByText(de.notesTitle).boundingBox())!;
    expect(notes.x).toBeGreaterThan(row.x + row.width);
    await expect(leadRows(page).first()).toBeVisible();
  });
});
