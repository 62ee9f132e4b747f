import type { Page } from '@playwright/test';

import { expect, type Admin } from './fixtures';
import { chooseMood, screenOf, storedSetting } from './steps';

export interface StoredMood {
  participantId: string;
  response: string;
  responseDate: string;
  source: string;
}

export type NetworkMode = 'online' | 'offline' | 'slow' | 'lossy';

export async function participantIdOf(page: Page): Promise<string> {
  await expect.poll(() => storedSetting(page, 'participant_id')).toEqual(expect.any(String));
  return (await storedSetting(page, 'participant_id')) as string;
}

/** The scores this participant sent from the app (the demo history is left out), in the order received. */
export async function moodsFromApp(admin: Admin, participantId: string): Promise<StoredMood[]> {
  const moods = await admin.get<StoredMood[]>(`moods?participantId=${encodeURIComponent(participantId)}`);
  return moods.filter((m) => m.source === 'app');
}

export async function scoresFromApp(admin: Admin, participantId: string): Promise<string[]> {
  return (await moodsFromApp(admin, participantId)).map((m) => m.response);
}

/** The daily-mood ring's count ("3/7" reads 3). */
export async function ringCount(page: Page): Promise<number> {
  const text = (await screenOf(page).getByTestId('daily-mood-row-ring-count').textContent()) ?? '';
  return Number(text.split('/')[0]);
}

/** The panel's network. */
export async function setNetwork(page: Page, mode: NetworkMode, lossShare?: string): Promise<void> {
  if (lossShare !== undefined) await page.getByTestId('panel-network-loss').selectOption(lossShare);
  await page.getByTestId(`panel-network-${mode}`).click();
  await expect(page.getByTestId('panel-network-mode')).toHaveText(mode);
}

export const outboxEntries = (page: Page) => page.getByTestId('panel-outbox-entry');

/** Closes the dialog `testID` by a tap outside it, as a participant who does not retry. */
export async function closeDialog(page: Page, testID: string): Promise<void> {
  const dialog = page.getByTestId(testID);
  await expect(dialog).toBeVisible();
  await page.getByTestId(`${testID}-backdrop`).click({ position: { x: 4, y: 4 } });
  await expect(dialog).toHaveCount(0);
}

/** From the Activities tab's daily-mood row to the mood screen. */
export async function openMoodScreen(page: Page): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('daily-mood-row').click();
  await expect(screen.getByTestId('mood-screen')).toBeVisible();
}

/** Chooses `score` and taps Done; the send fails with the dialog `dialog`, which the participant closes. */
export async function doneThatFails(page: Page, score: number, dialog = 'no-internet-dialog'): Promise<void> {
  await chooseMood(page, score);
  await screenOf(page).getByTestId('mood-done').click();
  await closeDialog(page, dialog);
}

/** Back from the mood screen to the main screen. */
export async function leaveMoodScreen(page: Page): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('main-screen')).toBeVisible();
}
