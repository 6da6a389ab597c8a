import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnBackend } from '../spawn';
import { sql } from './dev';
import { unique } from './helpers';

const ROOT = join(__dirname, '..', '..');

/** The backend's command line: its exit code and what it printed. */
function cli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/cli.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm run backend:outbox', () => {
  it('prints when a message was sent in Hong Kong time', async () => {
    const recipient = `${unique('outbox')}@example.com`;
    // 20:30 UTC on New Year's Eve is already the next year in Hong Kong.
    await sql(`insert into dev.outbox(kind, recipient, subject, body, created_at) values ('email', $1, 'S', 'B', '2026-12-31T20:30:00Z')`, [recipient]);
    const { code, stdout } = await cli(['outbox', '--to', recipient]);
    expect(code).toBe(0);
    expect(stdout).toContain(`--- 2027-01-01 04:30:00  email to ${recipient}`);
  });
});

describe('a data folder in use', () => {
  let dataDir: string;
  const inFolder = () => ({ LOCAL_BACKEND_DATA_DIR: dataDir });
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kestrova-data-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is neither reset nor served a second time while its backend runs, and resets once it stops', async () => {
    const backend = await spawnBackend({ env: { LOCAL_BACKEND_DATA_DIR: dataDir } });
    try {
      const reset = await cli(['reset'], inFolder());
      expect(reset.code).toBe(1);
      expect(reset.stderr).toContain(`a backend is running on ${dataDir} (pid ${backend.child.pid}, ${backend.url})`);
      expect(existsSync(join(dataDir, 'jwt-secret'))).toBe(true);

      const second = await cli(['serve', '--port', '0', '--quiet'], inFolder());
      expect(second.code).toBe(1);
      expect(second.stderr).toContain('is in use by another backend');
    } finally {
      await backend.stop();
    }
    expect((await cli(['reset'], inFolder())).code).toBe(0);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('resets after its backend was killed without closing', async () => {
    const backend = await spawnBackend({ env: { LOCAL_BACKEND_DATA_DIR: dataDir } });
    backend.child.kill('SIGKILL');
    await backend.stop();
    expect((await cli(['reset'], inFolder())).code).toBe(0);
    expect(existsSync(dataDir)).toBe(false);
  });
});
