import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Which backend runs on a data folder: a file in the folder with the process id and address of
 * the backend that holds it. Two servers on one database folder would corrupt it, and a reset
 * under a running server leaves it serving rows and a secret that no longer exist. A file left by
 * a backend that was killed names a process that is gone, and so holds nothing.
 */
const LOCK_FILE = 'backend.pid';

export type DataFolderHolder = { pid: number; url: string | null };

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running backend that holds the folder, or null. */
export function dataFolderHolder(dataDir: string): DataFolderHolder | null {
  let holder: Partial<DataFolderHolder>;
  try {
    holder = JSON.parse(readFileSync(join(dataDir, LOCK_FILE), 'utf8'));
  } catch {
    return null;
  }
  const pid = holder.pid;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return null;
  return { pid, url: typeof holder.url === 'string' ? holder.url : null };
}

export function describeHolder(holder: DataFolderHolder): string {
  return `pid ${holder.pid}${holder.url ? `, ${holder.url}` : ''}`;
}

/** A folder this process holds: `listening` records its address once known, `release` gives it up. */
export type HeldDataFolder = { listening(url: string): void; release(): void };

/** Takes the folder (which exists) for this process; throws while another backend holds it. */
export function holdDataFolder(dataDir: string): HeldDataFolder {
  const holder = dataFolderHolder(dataDir);
  if (holder && holder.pid !== process.pid) {
    throw new Error(`the data folder ${dataDir} is in use by another backend (${describeHolder(holder)}); stop that one first`);
  }
  const file = join(dataDir, LOCK_FILE);
  const write = (url: string | null) => writeFileSync(file, JSON.stringify({ pid: process.pid, url }));
  write(null);
  return {
    listening: (url) => write(url),
    release: () => {
      if (dataFolderHolder(dataDir)?.pid === process.pid) rmSync(file, { force: true });
    },
  };
}
