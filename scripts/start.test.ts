import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm start` as a developer runs it: npm, the start script, the backend and Metro. Each case
// signals it the way a person or a tool would and checks that nothing it started still runs.

const ROOT = join(__dirname, '..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Processes of a process group that still run (a zombie nobody has reaped has ended). */
function liveMembers(group: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') members.push(Number(entry));
  }
  return members;
}

async function waitFor(condition: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    if (await condition()) return true;
  }
  return condition();
}

describe('npm start', () => {
  const dataDirs: string[] = [];
  afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.concurrent.each([
    // Ctrl-C reaches every process of the terminal's foreground group.
    ['SIGINT', 'the terminal'],
    // `kill` of npm: npm passes it on to the script.
    ['SIGTERM', 'npm'],
    // A closed terminal, or a hang-up sent to npm alone, which ends npm without passing it on.
    ['SIGHUP', 'the terminal'],
    ['SIGHUP', 'npm'],
  ] as const)('%s to %s ends the backend and Metro', async (signal, target) => {
    const [webPort, backendPort] = [await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-start-'));
    dataDirs.push(dataDir);
    // A developer's shell: none of the test run's settings, nor its NODE_ENV=test.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|LOCAL_BACKEND_|JEST_|NODE_ENV$)/.test(name)));
    // Its own process group, as a terminal gives a command; the group is then the terminal's.
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...env, WEB_PORT: String(webPort), LOCAL_BACKEND_PORT: String(backendPort), LOCAL_BACKEND_DATA_DIR: dataDir },
      stdio: 'ignore',
      detached: true,
    });
    const group = npm.pid!;
    try {
      const up = await waitFor(async () => (await accepts(backendPort, '127.0.0.1')) && (await accepts(webPort, 'localhost')), 90_000);
      expect(up).toBe(true);

      if (target === 'npm') npm.kill(signal);
      else process.kill(-group, signal);

      expect(await waitFor(() => liveMembers(group).length === 0, 10_000)).toBe(true);
      expect(await accepts(backendPort, '127.0.0.1')).toBe(false);
      expect(await accepts(webPort, 'localhost')).toBe(false);
    } finally {
      for (const pid of liveMembers(group)) process.kill(pid, 'SIGKILL');
    }
  }, 120_000);
});
