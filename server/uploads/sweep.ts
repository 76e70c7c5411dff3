import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { uploadsDir } from './store';

// What a stored picture or file is called on disk: the server's random name and its variant.
const STORED = /^([0-9a-f]{32})-[123]$/;

/**
 * Run at start, before any upload: a stop in the middle of an upload (kill -9, a power cut) leaves
 * its streamed file in incoming/, or variants written before their row was recorded. Neither is
 * reachable; both only take space. Files of other names are not the server's and stay.
 */
export function sweepLeftovers(db: Db, dataDir: string): { incoming: number; orphans: number } {
  let incoming = 0;
  let orphans = 0;
  const incomingDir = join(dataDir, 'incoming');
  for (const name of list(incomingDir)) {
    rmSync(join(incomingDir, name), { force: true, recursive: true });
    incoming += 1;
  }
  const dir = uploadsDir(dataDir);
  const known = db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').pluck();
  for (const name of list(dir)) {
    const m = STORED.exec(name);
    if (m && known.get(m[1]) === undefined) {
      rmSync(join(dir, name), { force: true });
      orphans += 1;
    }
  }
  return { incoming, orphans };
}

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
