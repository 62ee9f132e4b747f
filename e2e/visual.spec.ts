import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { enrolToMainScreen, screenOf, submitAccessCode } from './steps';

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

test.describe('emoji on a machine without an emoji font', () => {
  test('the medal is drawn with the bundled colour emoji face, fetched only once a medal is drawn', async ({
    page,
    openPhone,
  }) => {
    const emojiFiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('noto-color-emoji')) emojiFiles.push(request.url());
    });
    await openPhone(page, { os: 'ios', locale: 'en-US' });
    const screen = screenOf(page);
    await expect(screen.getByTestId('instructions-card')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The first screen draws no emoji and fetches none of the face.
    expect(emojiFiles).toEqual([]);

    await enrolToMainScreen(page, 'ios', 'DEMO-EN');
    const medal = '[data-testid$="-medal"]';
    await expect(page.locator(medal)).toHaveCount(1);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect
      .poll(() => fontsOf(page, medal))
      .toEqual([{ family: 'Noto Color Emoji', custom: true, glyphs: 1 }]);
    // One slice of the face, the medal's.
    expect(emojiFiles).toHaveLength(1);
    // Drawn in colour: the medal's picture holds more than one hue (a missing glyph or an outline has one).
    const png = await page.locator(medal).screenshot();
    const hues = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) return 0;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
        const max = Math.max(r, g, b);
        const min = Math.min(r, g, b);
        if (max - min < 60) continue; // greys: the background and anti-aliasing
        const hue =
          max === r
            ? ((g - b) / (max - min)) % 6
            : max === g
              ? (b - r) / (max - min) + 2
              : (r - g) / (max - min) + 4;
        seen.add(Math.round(((hue * 60 + 360) % 360) / 30));
      }
      return seen.size;
    }, png.toString('base64'));
    expect(hues).toBeGreaterThan(1);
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
