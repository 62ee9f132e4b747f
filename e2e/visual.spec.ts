import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenOf, submitAccessCode } from './steps';

/**
 * The fonts Chromium drew a node's text with, and how many glyphs each gave (the page's own fonts marked
 * custom): the computed font, as the renderer used it.
 */
async function fontsOf(
  page: Page,
  selector: string,
): Promise<{ family: string; custom: boolean; glyphs: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont, glyphs: f.glyphCount }));
}

const cjkCount = (text: string) =>
  [...text].filter((c) => /\p{Script=Han}|[\u3000-\u303f\uff00-\uffef]/u.test(c)).length;

/**
 * Every CJK character of the node's text is drawn with the bundled Noto Sans SC (the variable font names its
 * default instance, "Noto Sans SC Thin"), none by any other font.
 */
async function expectDrawnInCjkFace(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const text = await page
    .locator(selector)
    .first()
    .evaluate((e) => e.textContent ?? '');
  const cjk = cjkCount(text);
  expect(cjk, `CJK characters in ${selector}`).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const fonts = await fontsOf(page, selector);
      return fonts
        .filter((f) => f.custom && f.family.startsWith('Noto Sans SC'))
        .reduce((n, f) => n + f.glyphs, 0);
    })
    .toBe(cjk);
}

test.describe('Chinese texts on a machine without a CJK font', () => {
  test('are drawn with the bundled Noto Sans SC, in the app, its dialogs and the frame', async ({
    page,
    openPhone,
  }) => {
    await openPhone(page, { os: 'ios', locale: 'zh-CN' });
    const screen = screenOf(page);
    await expect(screen.getByTestId('instructions-card')).toBeVisible();
    // A text of the system stack (no family of its own), a toolkit button in the theme's font.
    await expectDrawnInCjkFace(page, '[data-testid="instructions-card"] > div');
    await expectDrawnInCjkFace(page, '[data-testid="enter-access-code-text"]');

    await submitAccessCode(page, 'DEMO-REFUSED');
    await expect(page.getByTestId('registration-failed-dialog')).toBeVisible();
    await expectDrawnInCjkFace(page, '[data-testid="email-footer-link"]');

    // The frame's own texts: the shade in the persona's language.
    await page.getByTestId('browser-phone-status-bar').click();
    await expect(page.getByTestId('browser-phone-shade')).toBeVisible();
    await expectDrawnInCjkFace(page, '.bp-shade-empty');
  });

  test('Latin text keeps the fonts of its own stack', async ({ page, openPhone }) => {
    await openPhone(page, { os: 'android', locale: 'en-US' });
    await expect(screenOf(page).getByTestId('instructions-card')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const fonts = await fontsOf(page, '[data-testid="instructions-card"] > div');
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => f.custom)).toEqual([]);
  });
});

test.describe('the phone frame', () => {
  for (const os of ['ios', 'android'] as const) {
    test(`fits a window 900 high, bottom bar and all (${os})`, async ({ page, openPhone }) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await openPhone(page, { os });
      const phone = await page.getByTestId('browser-phone').boundingBox();
      const bottom = await page.getByTestId('browser-phone-home-button').boundingBox();
      expect(phone).not.toBeNull();
      expect(bottom).not.toBeNull();
      expect(phone!.y).toBeGreaterThanOrEqual(0);
      expect(phone!.y + phone!.height).toBeLessThanOrEqual(900);
      expect(bottom!.y + bottom!.height).toBeLessThanOrEqual(900);
      // Shrunk, not cut: the whole screen is still there, in proportion.
      const screen = await page.getByTestId('browser-phone-screen').boundingBox();
      expect(screen!.width / screen!.height).toBeCloseTo(os === 'ios' ? 390 / 844 : 400 / 860, 2);
    });
  }

  test('keeps its full size where the window is tall enough', async ({ page, openPhone }) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    await openPhone(page, { os: 'ios' });
    const screen = await page.getByTestId('browser-phone-screen').boundingBox();
    expect(screen).toMatchObject({ width: 390, height: 844 });
  });
});
