/*
 * Types the CommonJS `spawnBackend` for TypeScript callers; its promise yields the running
 * backend's address, keys and `stop`.
 */
import type { ChildProcess } from 'node:child_process';

export type BackendProcess = { url: string; anonKey: string; serviceKey: string; child: ChildProcess; stop(): Promise<void> };

export function spawnBackend(options?: { args?: string[]; env?: NodeJS.ProcessEnv | Record<string, string>; echo?: boolean }): Promise<BackendProcess>;
