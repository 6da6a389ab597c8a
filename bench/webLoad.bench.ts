import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { HK_ADDRESS_LOOKUP_STAND_IN_PATH, NOMINATIM_STAND_IN_PATH } from '../local-backend/src/outsideServices';
import { spawnBackend } from '../scripts/backendProcess';
import { buildWeb } from '../scripts/buildWeb';

/**
 * The web app's weight and first paint: builds it against a fresh in-memory backend, sums its JS
 * (raw and gzip), and times the first visible text of "/login" and "/" over five fresh loads each
 * in Chromium. The whole web JS must stay under 3.3 MB raw.
 */

const JS_BUDGET_BYTES = 3.3 * 1024 * 1024;
const LOADS = 5;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const backend = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_JWT_SECRET: 'bench-web-secret-0123456789abcdef0123456789' } });
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
  try {
    console.log('[bench:web] building the web app …');
    await buildWeb(outDir, {
      NODE_ENV: 'production',
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: `${backend.url}/generate_204`,
      EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL: `${backend.url}${HK_ADDRESS_LOOKUP_STAND_IN_PATH}`,
      EXPO_PUBLIC_NOMINATIM_URL: `${backend.url}${NOMINATIM_STAND_IN_PATH}`,
    });
    const files = jsFiles(outDir);
    const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
    console.log(`[bench:web] JS: ${files.length} file(s), ${(raw / 1048576).toFixed(2)} MiB raw, ${(gzip / 1048576).toFixed(2)} MiB gzip (budget ${(JS_BUDGET_BYTES / 1048576).toFixed(1)} MiB raw)`);

    const web = await serveStatic(outDir, 0);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      for (const [path, text] of [
        ['/login', '登入'],
        ['/', '體適能自我測試'],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < LOADS; i++) {
          const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-HK', timezoneId: 'Asia/Hong_Kong' });
          const page = await context.newPage();
          const started = Date.now();
          await page.goto(`${web.url}${path}`);
          await page.getByText(text).first().waitFor();
          times.push(Date.now() - started);
          await context.close();
        }
        console.log(`[bench:web] ${path}: first "${text}" after ${median(times)} ms (median of ${LOADS} fresh loads: ${times.join(', ')})`);
      }
    } finally {
      await browser.close();
      web.server.close();
    }
    if (raw > JS_BUDGET_BYTES) {
      console.error('[bench:web] over budget');
      process.exitCode = 1;
    }
  } finally {
    await backend.stop();
  }
}

void main();
