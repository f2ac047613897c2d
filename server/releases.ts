// The published release that the server serves, and the look-up of a file strictly inside one of its folders.
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Db } from './db';
import type { Layout } from './layout';
import { releaseDirs } from './layout';

const RELEASE_ID = /^[0-9]{8}-[0-9]{6}-[0-9a-f]{8}$/;

export interface FileFound {
  path: string;
  size: number;
  /** When the file last changed: an encoded copy older than this is stale. */
  mtimeMs: number;
}

export function currentReleaseId(db: Db): string | null {
  const id = db.currentRelease();
  return id && RELEASE_ID.test(id) ? id : null;
}

export async function setCurrentRelease(db: Db, id: string): Promise<void> {
  if (!RELEASE_ID.test(id)) throw new Error(`not a release id: ${id}`);
  await db.setCurrentRelease(id);
}

export function newReleaseId(now: number, random: string): string {
  const iso = new Date(now).toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}-${random}`;
}

export function isReleaseId(text: string): boolean {
  return RELEASE_ID.test(text);
}

/** The folders of the release being served, or null before the first publication. */
export function currentDirs(db: Db, layout: Layout): { plain: string; static: string } | null {
  const id = currentReleaseId(db);
  return id ? releaseDirs(layout, id) : null;
}

/**
 * The regular file at an allowed relative path below `root`, or null. The real location is checked as
 * well, so that a link inside the folder cannot lead out of it.
 */
export async function fileInside(root: string, relativePath: string): Promise<FileFound | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, relativePath));
    if (!real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}
