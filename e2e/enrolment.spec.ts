/*
 * Drives the browser phone through enrolment, from typing an access code to the main screen, and
 * through the starts and codes that stop short of it. A test opens the phone with openPhone, finds
 * elements by test id inside screenOf(page), and then checks the outcome on the screen, in the
 * app's stored settings and, once, in the study server's record of the participant. Without a
 * fresh option the phone starts as a new install, so a test has to enrol before it can check
 * anything that depends on a study.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenOf, storedSetting, submitAccessCode } from './steps';

/** The phone's own state, as the device panel sees it. */
function phoneState(page: Page): Promise<{ closed: boolean; notificationPermission: string }> {
  // The callback runs inside the page, so it cannot reach this module's scope, and its result has
  // to be serialisable to come back.
  return page.evaluate(() => {
    // The cast checks nothing at run time: on a page without browserPhone the getSnapshot call
    // throws and the returned promise rejects.
    const phone = (
      window as unknown as {
        browserPhone: { getSnapshot(): { closed: boolean; notificationPermission: string } };
      }
    ).browserPhone;
    // Two plain values are picked out, so whatever else the snapshot holds need not survive
    // serialisation.
    const { closed, notificationPermission } = phone.getSnapshot();
    return { closed, notificationPermission };
  });
}

/**
 * Makes this page's next ActiveStudy call lose its connection. The phone's own network drops it: the server's
 * faults are shared by every phone of the run, and Chromium silently sends a request again when a reused
 * connection is hung up on before any answer, so a hang-up at the server need not reach the app.
 */
async function dropNextActiveStudyCallOf(page: Page): Promise<void> {
  // Once one request has matched, times: 1 retires the handler, so the following call, such as the
  // one Retry makes, goes through to the server.
  await page.route(
    '**/mobileresearchservice/studies/study/-1/active',
    (route) => route.abort('internetdisconnected'),
    { times: 1 },
  );
}

test('a new Android install enrols by the keyboard and reaches the main screen through the onboarding page', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'android' });
  const screen = screenOf(page);
  await expect(screen.getByTestId('start-screen')).toBeVisible();
  await submitAccessCode(page, 'DEMO-EN');

  const onboarding = screen.getByTestId('onboarding-screen');
  await expect(onboarding).toBeVisible();
  await expect(onboarding).toContainText('Welcome');
  // Android names only the Fitbit; Get Started ends onboarding without the notification page.
  await expect(onboarding.getByTestId('welcome-body')).toContainText(
    ' tab to connect your Fitbit to the app. Then view graphs',
  );
  await onboarding.getByTestId('get-started').click();
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  // An absence check passes at once on a page that has not rendered yet, so it comes after the
  // main screen is known to be visible.
  await expect(screen.getByTestId('notification-request-screen')).toHaveCount(0);
  await expect(screen.getByTestId('tab-activities')).toBeVisible();

  // Polled, because the main screen can be visible before the setting has been written.
  await expect.poll(() => storedSetting(page, 'onboarding_complete')).toBe(true);
  const participantId = await storedSetting(page, 'participant_id');
  // Without this check an unset id would become the text "undefined" in the path below, and the
  // failure would look like an unknown participant.
  expect(typeof participantId).toBe('string');
  const participant = await admin.get<{ participantId: string; accessCode: string; studyId: number }>(
    `participants/${String(participantId)}`,
  );
  expect(participant).toMatchObject({ participantId, accessCode: 'DEMO-EN', studyId: 1 });
  expect(await storedSetting(page, 'study_id')).toBe(1);
});

test('on iOS the Done button submits, and the notification page asks the system before the main screen', async ({
  page,
  openPhone,
}) => {
  await openPhone(page, { os: 'ios' });
  const screen = screenOf(page);
  await screen.getByTestId('enter-access-code').click();
  const field = screen.getByTestId('access-code-field');
  const done = screen.getByTestId('access-code-done');
  await expect(done).toBeDisabled();
  // One character enables Done and clearing the field disables it again, so the button follows the
  // present content, not whether the field was ever edited.
  await field.fill('D');
  await expect(done).toBeEnabled();
  await field.fill('');
  await expect(done).toBeDisabled();
  await field.fill('DEMO-EN');
  await done.click();

  const onboarding = screen.getByTestId('onboarding-screen');
  await expect(onboarding.getByTestId('welcome-body')).toContainText('Fitbit or Apple Watch');
  await onboarding.getByTestId('get-started').click();
  const request = screen.getByTestId('notification-request-screen');
  await expect(request).toBeVisible();
  await expect(request).toContainText('We ask that you enable notifications');

  await request.getByTestId('enable-notifications').click();
  const prompt = screen.getByTestId('permission-prompt');
  await expect(prompt).toBeVisible();
  // The app waits for the participant's answer.
  await expect(screen.getByTestId('main-screen')).toHaveCount(0);
  await prompt.getByTestId('permission-allow').click();
  await expect(prompt).toHaveCount(0);
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  // One read is enough here: the prompt has gone and the main screen, which waits for the answer,
  // is showing.
  expect((await phoneState(page)).notificationPermission).toBe('granted');
  await expect.poll(() => storedSetting(page, 'shown_notification_permission')).toBe(true);
  await expect.poll(() => storedSetting(page, 'onboarding_complete')).toBe(true);
});

test('the Chinese cohort sees the onboarding page in Chinese on an English phone, then the main screen in English', async ({
  page,
  openPhone,
}) => {
  // The phone's language is set to English on purpose: the Chinese text that follows must then
  // come from the code's cohort and not from the locale.
  await openPhone(page, { os: 'android', locale: 'en-US' });
  const screen = screenOf(page);
  await submitAccessCode(page, 'DEMO-ZH');

  const onboarding = screen.getByTestId('onboarding-screen');
  await expect(onboarding).toContainText('欢迎');
  const body = onboarding.getByTestId('welcome-body');
  await expect(body).toContainText('接下来您将进入“Activities”页面');
  await expect(body).toContainText('昼夜节律时钟偏移。');
  // The checks above would also pass on a page that mixed both languages; this one fails if the
  // English paragraph is still there.
  await expect(body).not.toContainText('Next you’ll proceed to the');
  await expect(onboarding.getByTestId('get-started')).toHaveText('开始');
  await onboarding.getByTestId('get-started').click();

  const main = screen.getByTestId('main-screen');
  await expect(main).toBeVisible();
  // The tabs' text also holds their icon's glyph.
  await expect(main.getByTestId('tab-activities')).toContainText('Activities');
  await expect(main.getByTestId('tab-dashboard')).toContainText('Dashboard');
  await expect(main.getByTestId('tab-info')).toContainText('Info');
  // These two follow the English labels, so they test a tab bar that has rendered and not an empty
  // one.
  await expect(main).not.toContainText('信息查询');
  await expect(main).not.toContainText('仪表盘');
});

test('a start without a connection shows the no-internet dialog, and Retry reaches the welcome screen', async ({
  page,
  openPhone,
}) => {
  // The route has to be in place before openPhone navigates, because the call to drop is made
  // while the app starts.
  await dropNextActiveStudyCallOf(page);
  await openPhone(page);
  const screen = screenOf(page);

  const dialog = screen.getByTestId('no-internet-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Cannot connect to Tessel');
  await expect(screen.getByTestId('start-screen')).toHaveCount(0);
  // The participant cannot tap the dialog away.
  await screen.getByTestId('browser-phone-app').click({ position: { x: 10, y: 10 }, force: true });
  // The forced click skips Playwright's wait for the target to be uncovered, which the open dialog
  // could hold up until the timeout.
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId('start-screen')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('after the study has ended the next start thanks the participant, and OK closes the app', async ({
  page,
  openPhone,
}) => {
  await openPhone(page);
  const screen = screenOf(page);
  await submitAccessCode(page, 'DEMO-ENDED');
  // Waiting for this page makes sure the enrolment went through; a reload while the call was still
  // running could start an app that belongs to no study.
  await expect(screen.getByTestId('onboarding-screen')).toBeVisible();

  // A new start of the same install.
  await page.reload();
  // The locator made before the reload still works, since Playwright looks its elements up again
  // at each use.
  const dialog = screen.getByTestId('study-ended-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Thank you for participating!');
  await expect(dialog).toContainText('Data collection for Tessel is now complete.');
  await expect(screen.getByTestId('start-screen')).toBeVisible();
  await expect.poll(() => storedSetting(page, 'study_ended')).toBe(true);

  await dialog.getByRole('button', { name: 'OK' }).click();
  // The poll takes a new snapshot each time, as the phone may close a moment after the click
  // returns.
  await expect.poll(async () => (await phoneState(page)).closed).toBe(true);
  await expect(screen.getByTestId('browser-phone-home-screen')).toHaveAttribute('data-closed', 'true');
  await expect(screen.getByTestId('start-screen')).toHaveCount(0);
});

test('a refused code lists the reasons, and a reset participant goes straight to the main screen', async ({
  page,
  openPhone,
}) => {
  await openPhone(page);
  const screen = screenOf(page);
  await submitAccessCode(page, 'DEMO-REFUSED');

  const dialog = screen.getByTestId('registration-failed-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Registration Failed');
  await expect(dialog).toContainText('The service returned the following error messages:');
  await expect(dialog).toContainText('This access code has already been used.');
  await expect(dialog).toContainText('Please contact the study team for a new code.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByTestId('access-code-screen')).toBeVisible();
  // A refused code must leave no study behind, or a later start could take the phone for an
  // enrolled one.
  expect(await storedSetting(page, 'study_id')).toBeUndefined();

  const field = screen.getByTestId('access-code-field');
  // The code screen is still open after the dialog, so the second code goes straight into its
  // field; fill replaces any text left from the refused one.
  await field.fill('RESET-ONBOARDED');
  await field.press('Enter');
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  await expect(screen.getByTestId('onboarding-screen')).toHaveCount(0);
  // The participant never saw the onboarding page on this install, so the setting must have been
  // stored by the enrolment itself.
  expect(await storedSetting(page, 'onboarding_complete')).toBe(true);
});
