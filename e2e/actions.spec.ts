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
import { ENDPOINTS } from '../protocol';
import { expect, test } from './fixtures';

// Phone numbers as people store them, and the international digits the chat link needs (the
// build's phone region is Germany).
const notations: [string, string, string][] = [
  ['international with brackets, dashes and a slash', '+49 (221) 123-45/6', '49221123456'],
  ['national with slash and dots', '0221 / 12.34-5', '4922112345'],
  ['the international prefix 00', '0049 221 1234567', '492211234567'],
  ['a trunk zero in brackets', '+49 (0) 2351 12345', '49235112345'],
  ['another country', '+90 532 123 45 67', '905321234567'],
];

for (const [index, [notation, phone, digits]] of notations.entries()) {
  test(`the three actions hand over tel:, mailto: and the chat link (${notation})`, async ({
    page,
    context,
    service,
  }) => {
    const leads = await service.get<Lead[]>(ENDPOINTS.leads);
    // A lead of its own for each notation, so tests running side by side do not meet.
    const lead = leads.filter((l) => l.email && leadName(l))[index];
    if (!lead) throw new Error('too few demo leads with a name and an e-mail address');
    service.db.prepare('UPDATE leads SET phone = ? WHERE id = ?').run(phone, lead.id);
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
    expect(chat.url()).toBe(WHATSAPP_LINK_BASE + digits);
    expect(await chat.evaluate(() => window.opener)).toBeNull();
  });
}
