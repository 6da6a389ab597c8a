/**
 * Builds the web app into a folder (default dist/) with the given settings: `npm run build:web`
 * uses the environment and .env; the browser tests call buildWeb() with the test backend's.
 */
import { spawn } from 'node:child_process';
import { ROOT, settingsProblems } from './backendProcess';

/** `projectRoot` is this app unless another (the web benchmark's floor app) is built the same way. */
export async function buildWeb(outputDir: string, env: NodeJS.ProcessEnv, projectRoot = ROOT): Promise<void> {
  const problems = settingsProblems(env);
  if (problems.length > 0) throw new Error(`settings: ${problems.join('; ')}`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      // EXPO_OFFLINE keeps the CLI off the network; CI makes it non-interactive.
      { cwd: projectRoot, env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code})`))));
  });
}

if (require.main === module) {
  const out = process.argv[2] ?? 'dist';
  buildWeb(out, process.env)
    .then(() => console.log(`[build:web] built into ${out}`))
    .catch((error) => {
      console.error('[build:web]', (error as Error).message);
      process.exit(1);
    });
}
