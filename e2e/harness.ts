import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { E2E } from './config';

export { findChromium };

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const webUrl = (path = '/') => `${process.env.E2E_WEB_URL}${path}`;

export type OpenOptions = {
  /** localStorage entries put in place before the app loads (e.g. a signed-in session). */
  storage?: Record<string, string>;
  /** Grants the geolocation permission and places the device here; `page.context().setGeolocation` moves it. */
  geolocation?: { latitude: number; longitude: number };
};

/** A fresh browser context (empty storage unless seeded) on `path`, phone-sized, in Hong Kong time. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<Page> {
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    ...(options.geolocation ? { geolocation: { ...options.geolocation, accuracy: 5 }, permissions: ['geolocation'] } : {}),
  });
  if (options.storage) {
    // Only on the first document of the context: a reload must keep what the app stored since.
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  await page.goto(webUrl(path));
  return page;
}

/**
 * A browser test: on failure the page is saved as e2e/artifacts/<name>.png before the error goes on.
 */
export function e2eTest(name: string, body: (open: (path?: string, options?: OpenOptions) => Promise<Page>) => Promise<void>, timeout = 60000): void {
  test(
    name,
    async () => {
      const pages: Page[] = [];
      const open = async (path?: string, options?: OpenOptions) => {
        const page = await openApp(path, options);
        pages.push(page);
        return page;
      };
      try {
        await body(open);
      } catch (error) {
        mkdirSync(E2E.artifactsDir, { recursive: true });
        const file = name.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
        await Promise.all(pages.map((page, i) => page.screenshot({ path: join(E2E.artifactsDir, `${file}${i ? `-${i}` : ''}.png`), fullPage: true }).catch(() => undefined)));
        throw error;
      } finally {
        await Promise.all(pages.map((page) => page.context().close().catch(() => undefined)));
      }
    },
    timeout,
  );
}

afterAll(closeBrowser);
