import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { readSettings } from '../lib/settings';

export const ROOT = join(__dirname, '..');

export type BackendProcess = { url: string; anonKey: string; serviceKey: string; child: ChildProcess; stop(): Promise<void> };

/** Starts the local backend as a child process and waits for the line that says it listens. */
export function startBackendProcess(args: string[], env: NodeJS.ProcessEnv = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', 'serve', '--ready-json', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Never leave a backend behind when the process that started it ends.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  child.once('exit', () => process.off('exit', killChild));
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onExit = (code: number | null) => reject(new Error(`the local backend stopped during start-up (exit ${code})`));
    child.once('exit', onExit);
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith('{"ready"'));
      if (!line) return;
      child.off('exit', onExit);
      child.stdout!.removeAllListeners('data');
      child.stdout!.pipe(process.stdout);
      const ready = JSON.parse(line) as { url: string; anonKey: string; serviceKey: string };
      resolve({
        ...ready,
        child,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Settings problems of an environment, checked by the same rules the app applies at start. */
export function settingsProblems(env: NodeJS.ProcessEnv): readonly string[] {
  return readSettings(env).problems;
}
