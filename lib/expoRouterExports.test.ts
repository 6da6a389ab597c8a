/*
 * Scans the source text for names imported from 'expo-router' and checks that
 * `@/lib/expoRouterExports` has each one. A second test loads the package and compares every
 * export by identity.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as routerExports from '@/lib/expoRouterExports';

const ROOT = join(__dirname, '..');

function sources(dir: string): string[] {
  // Paths stay relative to `ROOT`, so the recursive call can join them again and a failure shows a
  // short path.
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** The value names each app file imports from 'expo-router' (type-only names are left out). */
function importedNames(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of ['app', 'screens', 'components', 'lib', 'hooks'].flatMap(sources)) {
    // `[^}]*` also crosses line breaks, so an import list spread over several lines matches; `m`
    // ties `^` and `$` to line ends.
    for (const match of readFileSync(join(ROOT, file), 'utf8').matchAll(/^import (type )?\{([^}]*)\} from 'expo-router';$/gm)) {
      if (match[1]) continue;
      for (const name of match[2].split(',').map((part) => part.trim())) {
        // A trailing comma leaves an empty name, skipped here.
        if (name && !name.startsWith('type ')) found.set(name, [...(found.get(name) ?? []), file]);
      }
    }
  }
  return found;
}

describe("the app's expo-router names", () => {
  it('are all exported by the module the bundler puts in place of the package', () => {
    const names = importedNames();
    // Guards against an empty scan: with no names found, `missing` would be empty and the test
    // would pass.
    expect(names.has('router')).toBe(true);
    const missing = [...names].filter(([name]) => !(name in routerExports)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('are the objects the package itself exports', () => {
    const router = jest.requireActual<Record<string, unknown>>('expo-router');
    // `toBe` compares references, so a wrapper or second copy fails.
    for (const [name, value] of Object.entries(routerExports)) expect(router[name]).toBe(value);
  });
});
