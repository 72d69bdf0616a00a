import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ImageType {
  ext: string;
  mime: string;
}

/**
 * The image type by its first bytes. The file name and content type a client sends are not
 * trusted: the app sends every picture as "service.jpg" whatever it is.
 */
function detectImageType(data: Buffer): ImageType | undefined {
  const starts = (bytes: number[], at = 0) =>
    data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  return undefined;
}

/** A fresh name no client can choose or guess. */
function randomFileName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes `data` under uploads/<folder> with a random name; returns the relative path. */
export function storeUpload(uploadsDir: string, folder: string, data: Buffer, ext: string): string {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = randomFileName(ext);
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' });
  return `${folder}/${name}`;
}

/** Moves a received file under uploads/<folder> with a random name; returns the relative path. */
export function moveIntoUploads(file: string, uploadsDir: string, folder: string, ext: string): string {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = renameDurably(file, dir, ext);
  return `${folder}/${name}`;
}

/**
 * Gives a received file its stored random name in `dir` (its own folder) and returns the name.
 * The folder is synced too, so the new name is on disk before the row that points to it is
 * committed: after a power loss a committed row still finds its file.
 */
export function renameDurably(file: string, dir: string, ext: string): string {
  const name = randomFileName(ext);
  fs.renameSync(file, path.join(dir, name));
  syncToDisk(dir);
  return name;
}

/** Flushes a file's (or a folder's) contents to the disk, whichever descriptor wrote them. */
function syncToDisk(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Deletes uploaded files by relative path; files already gone are fine. */
export function removeUploads(uploadsDir: string, relativePaths: readonly string[]): void {
  const root = path.resolve(uploadsDir);
  for (const rel of relativePaths) {
    const file = path.resolve(root, rel);
    // Paths come from our own rows, but a bad row must never reach outside the uploads folder.
    if (!file.startsWith(`${root}${path.sep}`)) continue;
    fs.rmSync(file, { force: true });
  }
}

/** Ends the name of an upload still coming in. */
const PART_SUFFIX = '.part';

/**
 * Streams an upload into a new file of `dir` readable by the server's user only, so no more
 * than a stream buffer of it is ever in memory; the caller moves or removes the file. A
 * failed stream leaves no file behind. Returns the file's path and size.
 */
export async function streamToPrivateFile(source: Readable, dir: string): Promise<{ file: string; bytes: number }> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A dot name that no stored photo has, so a crash leaves a file that is plainly unfinished;
  // the process id tells the start-up sweep whose it is.
  const file = path.join(dir, `.${process.pid}-${randomBytes(16).toString('hex')}${PART_SUFFIX}`);
  // Opened at once, so the file exists before any failure can try to remove it.
  const sink = fs.createWriteStream(file, { fd: fs.openSync(file, 'wx', 0o600) });
  try {
    await pipeline(source, sink);
    // On disk before any row can point to it.
    syncToDisk(file);
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  return { file, bytes: sink.bytesWritten };
}

/** Whether the upload in progress named `name` belongs to a process that is gone (or to us). */
function abandonedPart(name: string): boolean {
  const pid = Number(/^\.(\d+)-/.exec(name)?.[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    // Another live server sharing the folder is still receiving it.
    return false;
  } catch (err) {
    return (err as { code?: string }).code === 'ESRCH';
  }
}

/**
 * Removes what a crash can leave in `dir` and below: uploads cut short (".part" files of
 * processes that are gone) and stored files that `kept` (read once the folder is listed)
 * does not keep: written before a commit that never came, or left by a deletion. Returns
 * the removed paths, relative to `dir`.
 */
export async function sweepUploads(
  dir: string,
  kept: () => Promise<(relativePath: string) => boolean>,
): Promise<string[]> {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => ({ name: entry.name, full: path.join(entry.parentPath, entry.name) }));
  // Rows read after the listing: a file another live server names from now on is not in it.
  const isKept = await kept();
  const removed: string[] = [];
  for (const { name, full } of files) {
    const rel = path.relative(dir, full).split(path.sep).join('/');
    if (name.endsWith(PART_SUFFIX) ? !abandonedPart(name) : isKept(rel)) continue;
    fs.rmSync(full, { force: true });
    removed.push(rel);
  }
  return removed;
}

/** The image type of a file on disk, by its first bytes. */
export function fileImageType(file: string): ImageType | undefined {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return detectImageType(head.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
}
