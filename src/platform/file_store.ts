/**
 * The app's own files (receipts, product pictures, avatars, fonts), under one root: the
 * origin-private file system in a browser, the app's data directory on the phone, memory in
 * tests. Paths are relative, "/"-separated ("receipts/<id>.webp"); a path with an empty, "." or
 * ".." segment is refused, so no caller can reach outside the root.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from './codec';

export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** True when a file was deleted. */
  delete(path: string): Promise<boolean>;
  /** Names of the files directly in `folder` (empty when the folder does not exist). */
  list(folder: string): Promise<string[]>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
}

export function splitPath(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  const out = parts.join('/');
  splitPath(out);
  return out;
}

/** Whether `path` lies inside `folder` (both relative app paths). */
export function isInside(path: string, folder: string): boolean {
  try {
    const p = splitPath(path);
    const f = splitPath(folder);
    return p.length > f.length && f.every((seg, i) => p[i] === seg);
  } catch {
    return false;
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    splitPath(path);
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array | null> {
    splitPath(path);
    const b = this.files.get(path);
    return b ? b.slice() : null;
  }
  async exists(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.has(path);
  }
  async delete(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.delete(path);
  }
  async list(folder: string): Promise<string[]> {
    const f = splitPath(folder).join('/') + '/';
    return [...this.files.keys()]
      .filter((k) => k.startsWith(f) && !k.slice(f.length).includes('/'))
      .map((k) => k.slice(f.length));
  }
  async rename(from: string, to: string): Promise<void> {
    const b = await this.read(from);
    if (!b) throw new Error(`no such file: ${from}`);
    await this.write(to, b);
    this.files.delete(from);
  }
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

export class OpfsFileStore implements FileStore {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage
      .getDirectory()
      .then((r) => r.getDirectoryHandle('files', { create: true }));
    return this.rootPromise;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, create);
    if (!d) return null;
    try {
      return await d.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const h = (await this.file(path, true))!;
    const w = await h.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await w.close();
    }
  }
  async read(path: string): Promise<Uint8Array | null> {
    const h = await this.file(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }
  async exists(path: string): Promise<boolean> {
    return (await this.file(path, false)) !== null;
  }
  async delete(path: string): Promise<boolean> {
    const parts = splitPath(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    if (!d) return false;
    try {
      await d.removeEntry(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }
  async list(folder: string): Promise<string[]> {
    const d = await this.dir(splitPath(folder), false);
    if (!d) return [];
    const names: string[] = [];
    // The async iterator of directory handles is not in every DOM typing yet.
    const entries = (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, h] of entries) if (h.kind === 'file') names.push(name);
    return names.sort();
  }
  async rename(from: string, to: string): Promise<void> {
    const b = await this.read(from);
    if (!b) throw new Error(`no such file: ${from}`);
    await this.write(to, b);
    await this.delete(from);
  }
}

/** The phone's app data directory, through Capacitor's file system plugin. */
export class CapacitorFileStore implements FileStore {
  private opts(path: string) {
    splitPath(path);
    return { path: 'files/' + path, directory: Directory.Data };
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.opts(path), data: base64Encode(bytes), recursive: true });
  }
  async read(path: string): Promise<Uint8Array | null> {
    if (!(await this.exists(path))) return null;
    const r = await Filesystem.readFile(this.opts(path));
    return typeof r.data === 'string'
      ? base64Decode(r.data)
      : new Uint8Array(await r.data.arrayBuffer());
  }
  async exists(path: string): Promise<boolean> {
    try {
      const s = await Filesystem.stat(this.opts(path));
      return s.type === 'file';
    } catch {
      return false;
    }
  }
  async delete(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    await Filesystem.deleteFile(this.opts(path));
    return true;
  }
  async list(folder: string): Promise<string[]> {
    try {
      const r = await Filesystem.readdir(this.opts(folder));
      return r.files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      from: 'files/' + from,
      to: 'files/' + to,
      directory: Directory.Data,
    });
  }
}

let current: FileStore | null = null;

/** The store for this environment. */
export function fileStore(): FileStore {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new CapacitorFileStore();
    else if (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function'
    ) {
      current = new OpfsFileStore();
    } else current = new MemoryFileStore();
  }
  return current;
}

/** For tests: use another store (a fresh memory store by default). */
export function setFileStore(store: FileStore = new MemoryFileStore()): FileStore {
  current = store;
  return store;
}

/** A URL that shows the file in an <img> or <audio> element; null when there is no file. */
export async function fileObjectUrl(path: string, mime: string): Promise<string | null> {
  const b = await fileStore().read(path);
  if (!b) return null;
  return URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>], { type: mime }));
}
