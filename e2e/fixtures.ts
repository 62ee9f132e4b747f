import { test as base, expect, type Page } from '@playwright/test';

import { trackRequests } from './steps';

export interface PhoneOptions {
  os?: 'ios' | 'android';
  locale?: 'en-US' | 'zh-CN';
  /** A new install (default): the app's stored data is removed before it starts. */
  fresh?: boolean;
}

/** The local study server's admin API; a refusal fails the test with the server's message. */
export interface Admin {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
}

interface Fixtures {
  /** The study server of this run (global_setup starts it). */
  serverUrl: string;
  /** Opens the browser phone as the given persona and waits for its frame. */
  openPhone: (page: Page, options?: PhoneOptions) => Promise<void>;
  admin: Admin;
}

export const test = base.extend<Fixtures>({
  serverUrl: async ({ baseURL }, provide) => {
    const url = baseURL ?? process.env.TESSEL_E2E_BASE_URL;
    if (url === undefined || url === '') {
      throw new Error(
        'No study server: run the browser tests through playwright.config.ts (its global setup starts one)',
      );
    }
    await provide(url.replace(/\/$/, ''));
  },

  openPhone: async ({ serverUrl }, provide) => {
    await provide(async (page, options = {}) => {
      trackRequests(page);
      const query = new URLSearchParams({ os: options.os ?? 'android', locale: options.locale ?? 'en-US' });
      if (options.fresh ?? true) query.set('fresh', '1');
      await page.goto(`${serverUrl}/?${query.toString()}`);
      await expect(page.getByTestId('browser-phone-screen')).toBeVisible();
    });
  },

  admin: async ({ serverUrl }, provide) => {
    const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
      const response = await fetch(`${serverUrl}/admin/${path.replace(/^\//, '')}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} /admin/${path} answered ${response.status}: ${text}`);
      return JSON.parse(text) as T;
    };
    await provide({
      get: (path) => call('GET', path),
      post: (path, body) => call('POST', path, body),
    });
  },
});

export { expect };
