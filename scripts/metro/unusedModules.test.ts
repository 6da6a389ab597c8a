import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { HelmetProvider } from './stubs/helmet';
import { WebAuthnApi, browserSupportsWebAuthn, createCredential } from './stubs/webauthn';

// The list metro.config.js reads (plain CommonJS, as the config is).
const { UNUSED_MODULES } = jest.requireActual<{ UNUSED_MODULES: [string, string][] }>('./unusedModules');
const NODE_MODULES = join(__dirname, '..', '..', 'node_modules');

/** The names a library file exports: ESM read from its text, CommonJS from loading it. */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  if (!/^export /m.test(text)) return Object.keys(jest.requireActual<object>(file)).filter((name) => name !== '__esModule');
  const declared = [...text.matchAll(/^export (?:async )?(?:function\*?|const|let|var|class) ([\w$]+)/gm)].map((match) => match[1]);
  const listed = [...text.matchAll(/^export \{([^}]*)\}/gm)].flatMap((match) =>
    match[1].split(',').map((part) => part.trim().split(/\s+as\s+/).pop()!).filter(Boolean),
  );
  return [...declared, ...listed];
}

describe('bundled stand-ins for library modules the app never calls', () => {
  it.each(UNUSED_MODULES)('%s is still at that path, and its stand-in has every name it exports', (file, standIn) => {
    const library = join(NODE_MODULES, file);
    // A library update that moves the file would quietly bundle the real module again.
    expect(existsSync(library)).toBe(true);
    const names = exportedNames(library);
    expect(names.length).toBeGreaterThan(0);
    const stand = jest.requireActual<object>(standIn);
    expect(names.filter((name) => !(name in stand))).toEqual([]);
  });

  it('throws, naming it, when something calls what the app was built without', () => {
    expect(() => createCredential()).toThrow('createCredential is not part of this app');
    expect(() => new WebAuthnApi().register()).toThrow('mfa.webauthn.register is not part of this app');
    expect(browserSupportsWebAuthn()).toBe(false);
    expect(HelmetProvider({ children: 'app' })).toBe('app');
  });
});
