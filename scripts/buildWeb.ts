/**
 * Builds the web app into a folder (default dist/) with the given settings: `npm run build:web`
 * uses the environment and .env; the browser tests call buildWeb() with the test backend's.
 */
import { spawn } from 'node:child_process';
import { loadDotEnv, ROOT, settingsProblems } from './backendProcess';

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
  const env = loadDotEnv();
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    // The build carries its backend's address and key; it is made for a hosted project, whose
    // settings come from .env (npm start runs the app against the local backend instead).
    console.error('[build:web] the web build needs the settings of its backend: copy .env.example to .env and fill it in, or set them in the environment:');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  buildWeb(out, env)
    .then(() => console.log(`[build:web] built into ${out}`))
    .catch((error) => {
      console.error('[build:web]', (error as Error).message);
      process.exit(1);
    });
}
