// Starts the local backend as a child process (PGlite needs native ESM, which Jest's module
// runtime lacks, so the server always runs outside the test's own process).
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

function spawnBackend({ env = {}, args = [] } = {}) {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', 'serve', '--port', '0', '--ready-json', '--quiet', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    // Sixty seconds without a ready line ends the start. The child is killed first so it does not
    // outlive the failed run; the exit that follows calls reject again, which a settled promise
    // ignores.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('local backend did not start within 60 s'));
    }, 60000);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}`));
    };
    child.on('exit', onExit);
    child.stdout.on('data', (chunk) => {
      // Output can arrive in pieces, so chunks are joined before a line starting with {"ready" is
      // looked for.
      buffer += chunk;
      const line = buffer.split('\n').find((l) => l.startsWith('{"ready"'));
      if (!line) return;
      clearTimeout(timer);
      // From here an exit no longer means a failed start, so the start-up listener goes.
      child.off('exit', onExit);
      child.stdout.resume();
      const ready = JSON.parse(line);
      resolve({
        ...ready,
        child,
        stop: () =>
          new Promise((done) => {
            // A child that has already exited emits no second exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

module.exports = { spawnBackend };
