// Starts the local backend as a child process and waits for the line that says it listens. Used
// by Jest (PGlite needs native ESM, which Jest's module runtime lacks), the browser tests, the
// benchmark and `npm start`; plain JavaScript so every one of them can load it.
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/**
 * `args` go to `serve` (a free port unless they name one). With `echo` the backend's own output
 * (the outbox notices among it) goes on to this process's; otherwise it runs quiet.
 */
function spawnBackend({ args = [], env = {}, echo = false } = {}) {
  const serveArgs = ['serve', '--ready-json', ...args];
  if (!args.includes('--port')) serveArgs.push('--port', '0');
  if (!echo) serveArgs.push('--quiet');
  // tsx as a loader of this one process, not its command line, which would run the server in a
  // second process: a signal for the server then reaches it directly, and a kill leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/cli.ts', ...serveArgs], {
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
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('local backend did not start within 60 s'));
    }, 60000);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`the local backend stopped during start-up (exit ${code})`));
    };
    child.on('exit', onExit);
    const onData = (chunk) => {
      buffer += chunk;
      const line = buffer.split('\n').find((l) => l.startsWith('{"ready"'));
      if (!line) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.off('data', onData);
      if (echo) child.stdout.pipe(process.stdout);
      else child.stdout.resume();
      const ready = JSON.parse(line);
      resolve({
        ...ready,
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
  });
}

module.exports = { spawnBackend };
