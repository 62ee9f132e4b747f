import { expect, type Page } from '@playwright/test';

/** The app's screen inside the phone frame. */
export const screenOf = (page: Page) => page.getByTestId('browser-phone-screen');

/** From the welcome screen to a submitted access code, by the keyboard's submit action. */
export async function submitAccessCode(page: Page, accessCode: string): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('enter-access-code').click();
  const field = screen.getByTestId('access-code-field');
  await field.fill(accessCode);
  await field.press('Enter');
}

/** Enrols through the app's own screens on to the main screen; on iOS the participant allows notifications. */
export async function enrolToMainScreen(
  page: Page,
  os: 'ios' | 'android',
  accessCode: string,
): Promise<void> {
  const screen = screenOf(page);
  await submitAccessCode(page, accessCode);
  await screen.getByTestId('get-started').click();
  if (os === 'ios') {
    await screen.getByTestId('enable-notifications').click();
    await screen.getByTestId('permission-allow').click();
  }
  await expect(screen.getByTestId('main-screen')).toBeVisible();
}

/** A setting as the app stored it (JSON in localStorage); undefined when absent. */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

/**
 * Moves the mood slider to `score` with one tap on its stop. The web slider maps a tap across its width less
 * one thumb (20 px), from half a thumb in; the screen then shows the chosen score.
 */
export async function chooseMood(page: Page, score: number): Promise<void> {
  const slider = screenOf(page).getByTestId('mood-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('The mood slider is not on screen');
  const thumb = 20;
  const x = thumb / 2 + ((score - 1) / 9) * (box.width - thumb);
  await slider.click({ position: { x, y: box.height / 2 } });
  await expect(screenOf(page).getByTestId('mood-score')).toHaveText(String(score));
}
