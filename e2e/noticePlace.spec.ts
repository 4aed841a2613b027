import type { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol/endpoints';
import {
  button,
  catalogs,
  type Lead,
  leadName,
  LEAD_STATUSES,
  openLead,
  signIn,
  statusName,
  storeLanguage,
} from './app';
import { expect, test } from './fixtures';

// Short windows, so that the lead's content scrolls and its note row can sit at the bottom.
const SIZES = {
  phone: { width: 412, height: 640 },
  desk: { width: 1280, height: 640 },
} as const;

/** The lead's scrolling content, found from its note field. */
function content(page: Page, t: (typeof catalogs)['de']) {
  return page.getByLabel(t.noteHint).evaluateHandle((field) => {
    let box: HTMLElement | null = field.parentElement;
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY))
      box = box.parentElement;
    return box!;
  });
}

/** Scrolls the lead's content to its end, as a rep who goes down to write a note. */
async function scrollToEnd(page: Page, t: (typeof catalogs)['de']): Promise<void> {
  // The view's own scrollTo takes React Native's arguments.
  await (await content(page, t)).evaluate((box) => (box.scrollTop = box.scrollHeight));
}

/** The window just as high as the lead's content: the note row at its bottom, nothing to scroll. */
async function fitWindow(page: Page, t: (typeof catalogs)['de'], width: number): Promise<void> {
  const box = await content(page, t);
  const overflow = () => box.evaluate((view) => view.scrollHeight - view.clientHeight);
  await page.setViewportSize({ width, height: page.viewportSize()!.height + (await overflow()) });
  await expect.poll(overflow).toBe(0);
}

/** The send button's bottom edge lies above the notice's box (by how much, in pixels). */
async function sendClearOfNotice(send: Locator, notice: Locator): Promise<number> {
  const [sendBox, noticeBox] = await Promise.all([send.boundingBox(), notice.boundingBox()]);
  if (!sendBox || !noticeBox) return Number.NEGATIVE_INFINITY;
  return noticeBox.y - (sendBox.y + sendBox.height);
}

for (const [place, size] of Object.entries(SIZES)) {
  test.describe(place, () => {
    const desk = place === 'desk';
    test.use(desk ? { viewport: size, isMobile: false, hasTouch: false } : { viewport: size });

    for (const language of ['de', 'tr'] as const) {
      const t = catalogs[language];
      test(`${language}, ${place}: with the note row at the bottom, the undo notice moves it above itself; scrolled down, the row ends above the notice`, async ({
        page,
        context,
        service,
      }) => {
        const leads = await service.get<Lead[]>(ENDPOINTS.leads);
        const lead = leads.filter((one) => leadName(one) && one.email)[
          (language === 'de' ? 40 : 41) + (desk ? 2 : 0)
        ]!;
        const other = statusName(
          t,
          LEAD_STATUSES.find((key) => key !== lead.status)!,
        );
        await storeLanguage(context, language);
        await signIn(page, t);
        await openLead(page, lead, t);
        const notice = page.getByTestId('lead-notice');
        const send = button(page, t.sendNoteAction);

        // The whole lead in view, its note row at the window's bottom; the status is changed.
        await fitWindow(page, t, size.width);
        // Beside the list its filter has chips of the same names.
        const detail = desk ? page.getByTestId('detail-pane') : page.locator('body');
        await detail.getByRole('checkbox', { name: other, exact: true }).click();
        await expect(page.getByRole('button', { name: t.undoAction })).toBeVisible();
        await expect.poll(() => sendClearOfNotice(send, notice)).toBeGreaterThanOrEqual(0);
        // The send button takes the tap while the undo is still on offer.
        await page.getByLabel(t.noteHint).fill('Angebot per Post');
        await send.click();
        await expect(page.getByText(t.noteSaved)).toBeVisible();

        // In a window shorter than the lead, the rep goes down to the note row: it ends above
        // the notice.
        await page.setViewportSize(size);
        await detail
          .getByRole('checkbox', { name: statusName(t, lead.status), exact: true })
          .click();
        await expect(page.getByRole('button', { name: t.undoAction })).toBeVisible();
        await expect
          .poll(async () => {
            await scrollToEnd(page, t);
            return sendClearOfNotice(send, notice);
          })
          .toBeGreaterThanOrEqual(0);
      });
    }
  });
}
