import {
  button,
  de,
  handOvers,
  type Lead,
  leadName,
  leadRows,
  recordHandOvers,
  signIn,
  tab,
  WHATSAPP_LINK_BASE,
} from './app';
import { expect, test } from './fixtures';

// Phone numbers as people write them; the chat link must keep only digits and plus signs.
const notations: [string, RegExp][] = [
  ['international with spaces or dashes', /^\+\d+[ -]/],
  ['area code in brackets', /^\(0\d+\) /],
  ['area code before a slash', /^0\d+\//],
];

for (const [notation, form] of notations) {
  test(`the three actions hand over tel:, mailto: and the chat link (${notation})`, async ({
    page,
    context,
    service,
  }) => {
    const leads = await service.get<Lead[]>('/app_leads.php');
    const lead = leads.find((l) => l.phone && form.test(l.phone) && l.email && leadName(l));
    if (!lead) throw new Error(`no demo lead has a phone written as ${form}`);
    const phone = lead.phone!;
    const email = lead.email!;

    await recordHandOvers(context);
    await signIn(page);
    await tab(page, 'Leads').click();
    // The e-mail address finds this one lead.
    await page.getByLabel(de.searchHint).fill(email);
    await expect(leadRows(page)).toHaveCount(1);
    await leadRows(page).click();
    await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();

    await button(page, 'Anrufen').click();
    await button(page, 'E-Mail').click();
    await expect
      .poll(async () => (await handOvers(page)).map(decodeURI))
      .toEqual([`tel:${phone}`, `mailto:${email}`]);

    // The messenger opens outside the app: a new tab that gets no handle on the app's window.
    const popup = page.waitForEvent('popup');
    await button(page, 'WhatsApp').click();
    const chat = await popup;
    await chat.waitForLoadState();
    const digits = phone.replace(/[^0-9+]/g, '');
    expect(digits.length).toBeLessThan(phone.length);
    expect(chat.url()).toBe(WHATSAPP_LINK_BASE + digits);
    expect(await chat.evaluate(() => window.opener)).toBeNull();
  });
}
