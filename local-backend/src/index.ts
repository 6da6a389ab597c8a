export { startBackend, dispatch, type RunningBackend } from './server';
export { DEMO_ACCOUNTS, demoPassword } from './demo';
