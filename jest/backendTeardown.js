// Stops the backend kept on globalThis, clearing the reference first.
module.exports = async function globalTeardown() {
  const backend = globalThis.__localBackend;
  if (backend) {
    globalThis.__localBackend = undefined;
    await backend.stop();
  }
};
