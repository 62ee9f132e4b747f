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

interface Traffic {
  underWay: number;
  /** Moves whenever a request starts or ends. */
  changes: number;
}
const trafficOf = new WeakMap<Page, Traffic>();

/** Counts the page's requests from now on (the fixture's `openPhone` does this before the phone loads). */
export function trackRequests(page: Page): void {
  if (trafficOf.has(page)) return;
  const traffic: Traffic = { underWay: 0, changes: 0 };
  trafficOf.set(page, traffic);
  // The push channel stays open for good: it is not a request that ends.
  const counted = (request: { resourceType(): string }) => request.resourceType() !== 'eventsource';
  page.on('request', (request) => {
    if (!counted(request)) return;
    traffic.underWay += 1;
    traffic.changes += 1;
  });
  const ended = (request: { resourceType(): string }) => {
    if (!counted(request)) return;
    traffic.underWay -= 1;
    traffic.changes += 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/**
 * Waits until a whole `quietMs` has passed with no request of the page under way: what a tap or a message
 * would send has been sent and answered by then, however busy the machine is. For checks that something
 * did not happen, where there is no event to wait for.
 */
export async function untilNetworkQuiet(page: Page, quietMs = 500): Promise<void> {
  const traffic = trafficOf.get(page);
  if (traffic === undefined) throw new Error('The page’s requests are not counted: open it with openPhone');
  const giveUpAt = Date.now() + 20_000;
  for (;;) {
    const before = traffic.changes;
    await page.waitForTimeout(quietMs);
    if ((traffic.underWay === 0 && traffic.changes === before) || Date.now() > giveUpAt) return;
  }
}

/**
 * Waits until nothing on the phone's screen moves between two drawn frames: slides, fades and the charts'
 * first layout have ended (or, after a hundred looks, goes on as it is).
 */
export async function untilStill(page: Page): Promise<void> {
  for (let look = 0; look < 100; look++) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const places = () =>
            Array.from(document.querySelectorAll('[data-testid="browser-phone-screen"] *'), (e) => {
              const r = e.getBoundingClientRect();
              const opacity = getComputedStyle(e).opacity;
              return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${opacity}`;
            }).join(' ');
          const before = places();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(places() === before)));
        }),
    );
    if (still) return;
  }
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

/** Presses Connect and answers Fitbit's consent page with `decision` (or closes it). */
export async function connectFitbit(page: Page, decision: 'allow' | 'deny' | 'close'): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await screenOf(page).getByTestId('fitbit-connect').click();
  const popup = await popupOpened;
  await expect(popup.locator('#allow')).toBeVisible();
  await expect(popup.locator('body')).toContainText('activity, sleep, heartrate, settings');
  if (decision === 'close') {
    await popup.close();
    return;
  }
  // The app closes the window once it has read the redirect.
  const closed = popup.waitForEvent('close');
  await popup.locator(`#${decision}`).click();
  await closed;
}
