import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { demoPassword } from '../local-backend/src/demo';
import { fillLocalBackendSettings, ROOT, spawnBackend, type BackendProcess } from '../scripts/backendProcess';
import { buildWeb } from '../scripts/buildWeb';

/**
 * The web app's weight and first paint, each beside the same figure of a floor app: a bare
 * expo-router app with one route rendering one text, built the same way in the same run. Prints JS
 * raw and gzip (all of it, and the part a first load fetches), the first text of "/login" and "/"
 * (median of fresh loads, with and without 4× CPU throttling), and for each main signed-in screen
 * the time its data shows and the requests it sends meanwhile and in the seconds after, naming any
 * sent twice. Both builds live in one temp folder, removed at the end (also on Ctrl-C). The whole
 * web JS must stay under 3.3 MB raw.
 */

const JS_BUDGET_BYTES = 3.3 * 1024 * 1024;
/** Fresh loads a figure is the median of: on a shared machine five swung a ratio by a tenth or more. */
const LOADS = 9;
const THROTTLE_RATES = [1, 4] as const;
/** How long a signed-in screen is watched after its data shows, for requests that follow. */
const SETTLE_MS = 3000;
const FLOOR_TEXT = '登入';
/** The app's routes timed against the floor, each with the text that marks its first paint. */
const FIRST_TEXTS = [
  ['/login', '登入'],
  ['/', '體適能自我測試'],
] as const;

const FLOOR_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'floor', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({ expo: { name: 'floor', slug: 'floor', scheme: 'floor', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  'app/index.tsx': `import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>${FLOOR_TEXT}</Text>;\n}\n`,
};

type SignedInScreen = { path: string; login: string; text: string };

/**
 * Each role's main screens, and a text that shows only once the screen's own data has arrived. The
 * first load of each is watched for its requests; its time is the median of fresh loads.
 */
const SIGNED_IN_SCREENS: SignedInScreen[] = [
  { path: '/', login: 'client@kestrova.local', text: '來自資料庫' },
  { path: '/notifications', login: 'client@kestrova.local', text: '通知' },
  { path: '/appointments', login: 'client@kestrova.local', text: '我的預約' },
  { path: '/doctor', login: 'doctor@kestrova.local', text: '總客戶數' },
  { path: '/doctor/appointments', login: 'doctor@kestrova.local', text: '預約管理' },
  { path: '/admin', login: 'admin@kestrova.local', text: '管理系統用戶、預約和健康數據報告。' },
];

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

type Weight = { raw: number; gzip: number };

function weigh(files: string[]): Weight {
  return {
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}

/** All the JS a build serves, and the part of it a first load fetches: the scripts its page names. */
function jsWeight(dir: string): { all: Weight; firstLoad: Weight } {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script[^>]* src="\/([^"]+\.js)"/g)].map((match) => join(dir, match[1]));
  return { all: weigh(jsFiles(dir)), firstLoad: weigh(named) };
}

/** The floor app's sources, resolving its packages from this repository's node_modules. */
function writeFloorApp(dir: string): void {
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

async function newPage(browser: Browser, rate: number, storage?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-HK', timezoneId: 'Asia/Hong_Kong' });
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * A script for the page: it marks each element whose own text is `text` for the browser's element
 * timing as the element enters the document, so the browser records when that text is painted.
 * The figure is the paint itself, in milliseconds since the navigation began: a test driver's
 * polling would find the text only at its next look (tens to hundreds of milliseconds later), and
 * not before the page's next long task is over.
 */
function textPaintWatcher(text: string): string {
  return `(() => {
  const wanted = ${JSON.stringify(text)};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-text' && window.__textPaintedAt === undefined) window.__textPaintedAt = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(wanted)) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element && node.nodeValue.trim() === wanted && !element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench-text');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/**
 * How a text is timed: by the paint of a text that first appears (`painted`), or by when the test
 * driver finds it (`found`) for data that replaces a text already painted (a tile's "載入中..."
 * becoming "來自資料庫"), which the browser records no new paint of.
 */
type Timing = 'painted' | 'found';

/** Milliseconds from navigation to `text`, timed as `timing` says. */
async function timeToText(page: Page, url: string, text: string, timing: Timing): Promise<number> {
  if (timing === 'painted') await page.addInitScript({ content: textPaintWatcher(text) });
  const started = Date.now();
  await page.goto(url);
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60000 });
  if (timing === 'found') return Date.now() - started;
  const painted = await page
    .waitForFunction(() => (window as { __textPaintedAt?: number }).__textPaintedAt, null, { timeout: 10000 })
    .catch(() => {
      throw new Error(`"${text}" showed on ${url}, but no paint of it was recorded (is it one text of its own?)`);
    });
  return Math.round((await painted.jsonValue()) as number);
}

/** One load in a fresh browser context: milliseconds to `text`, timed as `timing` says. */
async function timeFreshLoad(browser: Browser, url: string, text: string, rate: number, timing: Timing, storage?: Record<string, string>): Promise<number> {
  const page = await newPage(browser, rate, storage);
  try {
    return await timeToText(page, url, text, timing);
  } finally {
    await page.context().close();
  }
}

/** The browser storage of a signed-in web app: the backend client's session under its own key. */
async function signedInStorage(backend: BackendProcess, email: string): Promise<Record<string, string>> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword() }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email} refused (${res.status})`);
  const ref = new URL(backend.url).hostname.split('.')[0];
  return { [`sb-${ref}-auth-token`]: JSON.stringify(await res.json()) };
}

/** A request as it reads in the report: method, path and query, and a db-proxy body's gist. */
function requestLabel(method: string, url: string, origin: string, body: string | null): string {
  const path = decodeURIComponent(url.slice(origin.length));
  if (!body) return `${method} ${path}`;
  return `${method} ${path} ${body.length > 160 ? `${body.slice(0, 160)}…` : body}`;
}

async function watchSignedInScreen(browser: Browser, backend: BackendProcess, webUrl: string, floorUrl: string, screen: SignedInScreen, storage: Record<string, string>) {
  const page = await newPage(browser, 1, storage);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backend.url)) sent.push(requestLabel(request.method(), request.url(), backend.url, request.postData()));
  });
  let ms: number | null = null;
  try {
    ms = await timeToText(page, `${webUrl}${screen.path}`, screen.text, 'found');
    await page.waitForTimeout(SETTLE_MS);
  } catch {
    // A screen that never shows its text is reported as such; the other screens are still measured.
  } finally {
    await page.context().close();
  }
  const counts = new Map<string, number>();
  for (const label of sent) counts.set(label, (counts.get(label) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1);
  if (ms === null) return { ms, floorMs: null, all: [], total: sent.length, twice };
  // Beside loads of the floor taken in turn, as for the first texts.
  const all = [ms];
  const floor = [await timeFreshLoad(browser, floorUrl, FLOOR_TEXT, 1, 'found')];
  for (let i = 1; i < LOADS; i++) {
    all.push(await timeFreshLoad(browser, `${webUrl}${screen.path}`, screen.text, 1, 'found', storage));
    floor.push(await timeFreshLoad(browser, floorUrl, FLOOR_TEXT, 1, 'found'));
  }
  return { ms: median(all), floorMs: median(floor), all, total: sent.length, twice };
}

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
  const removeTemp = () => rmSync(temp, { recursive: true, force: true });
  const interrupted = () => {
    removeTemp();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const backend = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_JWT_SECRET: 'bench-web-secret-0123456789abcdef0123456789' } });
  try {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
    fillLocalBackendSettings(env, backend);
    const appOut = join(temp, 'app-build');
    const floorRoot = join(temp, 'floor');
    const floorOut = join(floorRoot, 'dist');
    console.log('[bench:web] building the web app and the floor app …');
    await buildWeb(appOut, env);
    writeFloorApp(floorRoot);
    await buildWeb(floorOut, env, floorRoot);

    const app = jsWeight(appOut);
    const floor = jsWeight(floorOut);
    console.log(`[bench:web] JS raw:  ${mib(app.all.raw)} (floor ${mib(floor.all.raw)}) = ${ratio(app.all.raw, floor.all.raw)} the floor; budget ${mib(JS_BUDGET_BYTES)}`);
    console.log(`[bench:web] JS gzip: ${mib(app.all.gzip)} (floor ${mib(floor.all.gzip)}) = ${ratio(app.all.gzip, floor.all.gzip)} the floor`);
    console.log(`[bench:web] first load JS raw:  ${mib(app.firstLoad.raw)} = ${ratio(app.firstLoad.raw, floor.firstLoad.raw)} the floor's`);
    console.log(`[bench:web] first load JS gzip: ${mib(app.firstLoad.gzip)} = ${ratio(app.firstLoad.gzip, floor.firstLoad.gzip)} the floor's`);

    const web = await serveStatic(appOut, 0);
    const floorWeb = await serveStatic(floorOut, 0);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    try {
      // Loads of the floor and of the app take turns, so a machine busy with other work slows both alike.
      for (const rate of THROTTLE_RATES) {
        const throttled = rate === 1 ? '' : `, CPU ${rate}× slower`;
        const targets = [{ name: 'floor "/"', url: `${floorWeb.url}/`, text: FLOOR_TEXT }, ...FIRST_TEXTS.map(([path, text]) => ({ name: path, url: `${web.url}${path}`, text }))];
        const times = targets.map(() => [] as number[]);
        for (let i = 0; i < LOADS; i++) {
          for (const [k, target] of targets.entries()) times[k].push(await timeFreshLoad(browser, target.url, target.text, rate, 'painted'));
        }
        const floorMedian = median(times[0]);
        for (const [k, target] of targets.entries()) {
          const ms = median(times[k]);
          const beside = k === 0 ? '' : ` = ${ratio(ms, floorMedian)} the floor`;
          console.log(`[bench:web] ${target.name}: first "${target.text}" after ${ms} ms${beside}${throttled} (${times[k].join(', ')})`);
        }
      }

      const sessions = new Map<string, Record<string, string>>();
      for (const screen of SIGNED_IN_SCREENS) {
        const storage = sessions.get(screen.login) ?? (await signedInStorage(backend, screen.login));
        sessions.set(screen.login, storage);
        const seen = await watchSignedInScreen(browser, backend, web.url, `${floorWeb.url}/`, screen, storage);
        const shown =
          seen.ms === null || seen.floorMs === null
            ? `"${screen.text}" never showed`
            : `data ("${screen.text}") after ${seen.ms} ms = ${ratio(seen.ms, seen.floorMs)} the floor (${seen.all.join(', ')})`;
        console.log(
          `[bench:web] ${screen.path} as ${screen.login.split('@')[0]}: ${shown}; ${seen.total} requests, ${seen.twice.length === 0 ? 'none sent twice' : `${seen.twice.length} sent more than once:`}`,
        );
        if (seen.ms === null) process.exitCode = 1;
        for (const [label, n] of seen.twice) console.log(`    ${n}× ${label}`);
      }
    } finally {
      await browser.close();
      web.server.close();
      floorWeb.server.close();
    }
    if (app.all.raw > JS_BUDGET_BYTES) {
      console.error('[bench:web] over budget');
      process.exitCode = 1;
    }
  } finally {
    await backend.stop();
    removeTemp();
  }
}

main().catch((error: unknown) => {
  console.error('[bench:web] failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
