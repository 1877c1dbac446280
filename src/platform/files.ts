import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { service } from '@/platform/runtime';

/**
 * The app's documents directory. Paths are relative to it, "/"-separated ("forum/12/newthread").
 * A text is written whole or not at all: into a temporary file first, then renamed over the old
 * one, so a crash or a closed tab mid-write leaves the previous file as it was.
 */
export interface FilesService {
  /** Creates the directory and its parents when missing. */
  mkdirs(dir: string): Promise<void>;
  /** The whole text of a file; none when it does not exist. */
  readText(path: string): Promise<string | null>;
  writeTextAtomic(path: string, text: string): Promise<void>;
  /** The bytes of a file; none when it does not exist. */
  readBlob(path: string): Promise<Blob | null>;
  /** Writes bytes, replacing a file of the same path. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing when missing. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The address a native plugin reads the file from. */
  nativePath(path: string): Promise<string>;
}

export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

export const tempSuffix = '.tmp';

/** The browser's origin-private file system. */
export class OriginPrivateFilesService implements FilesService {
  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await navigator.storage.getDirectory();
    for (const part of parts(path)) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch {
        return null;
      }
    }
    return handle;
  }
  private async file(path: string): Promise<File | null> {
    const dir = await this.dir(parentOf(path), false);
    try {
      return dir ? await (await dir.getFileHandle(baseName(path))).getFile() : null;
    } catch {
      return null;
    }
  }
  async mkdirs(dir: string) {
    await this.dir(dir, true);
  }
  async readText(path: string) {
    return (await this.file(path))?.text() ?? null;
  }
  async writeTextAtomic(path: string, text: string) {
    const temp = path + tempSuffix;
    await this.writeBlob(temp, new Blob([text]));
    await this.rename(temp, path);
  }
  async readBlob(path: string) {
    return this.file(path);
  }
  async writeBlob(path: string, blob: Blob) {
    const dir = await this.dir(parentOf(path), true);
    if (!dir) throw new Error('writeBlob: no directory');
    const handle = await dir.getFileHandle(baseName(path), { create: true });
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
  }
  async rename(from: string, to: string) {
    const dir = await this.dir(parentOf(from), false);
    if (!dir) throw new Error('rename: no directory');
    const handle = await dir.getFileHandle(baseName(from));
    const target = await this.dir(parentOf(to), true);
    const movable = handle as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move && target) {
      await movable.move(target, baseName(to));
      return;
    }
    // Without move(): copy, then drop the temporary file.
    await this.writeBlob(to, await handle.getFile());
    await dir.removeEntry(baseName(from));
  }
  async remove(path: string) {
    const dir = await this.dir(parentOf(path), false);
    try {
      await dir?.removeEntry(baseName(path), { recursive: true });
    } catch {
      // Missing already.
    }
  }
  async nativePath(path: string) {
    return path;
  }
  async exists(path: string) {
    if (parts(path).length === 0) return true;
    const dir = await this.dir(parentOf(path), false);
    if (!dir) return false;
    for (const get of [
      () => dir.getFileHandle(baseName(path)),
      () => dir.getDirectoryHandle(baseName(path)),
    ]) {
      try {
        await get();
        return true;
      } catch {
        // Try the other kind.
      }
    }
    return false;
  }
}

/** The phone's file system plugin, in the documents directory. */
class PhoneFilesService implements FilesService {
  private readonly directory = Directory.Documents;
  async mkdirs(dir: string) {
    if (await this.exists(dir)) return;
    await Filesystem.mkdir({ path: dir, directory: this.directory, recursive: true });
  }
  async readText(path: string) {
    if (!(await this.exists(path))) return null;
    const read = await Filesystem.readFile({
      path,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
    return typeof read.data === 'string' ? read.data : read.data.text();
  }
  async writeTextAtomic(path: string, text: string) {
    const temp = path + tempSuffix;
    await Filesystem.writeFile({
      path: temp,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await this.rename(temp, path);
  }
  async readBlob(path: string) {
    if (!(await this.exists(path))) return null;
    const read = await Filesystem.readFile({ path, directory: this.directory });
    if (typeof read.data !== 'string') return read.data;
    return (await fetch(`data:application/octet-stream;base64,${read.data}`)).blob();
  }
  async writeBlob(path: string, blob: Blob) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let k = 0; k < bytes.length; k += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    }
    await Filesystem.writeFile({
      path,
      data: btoa(binary),
      directory: this.directory,
      recursive: true,
    });
  }
  async rename(from: string, to: string) {
    await Filesystem.rename({
      from,
      to,
      directory: this.directory,
      toDirectory: this.directory,
    });
  }
  async remove(path: string) {
    if (!(await this.exists(path))) return;
    const stat = await Filesystem.stat({ path, directory: this.directory });
    if (stat.type === 'directory') {
      await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    } else {
      await Filesystem.deleteFile({ path, directory: this.directory });
    }
  }
  async nativePath(path: string) {
    if (/^[a-z]+:/i.test(path)) return path;
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }
  async exists(path: string) {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
}

const impl = service<FilesService>('files', {
  phone: () => new PhoneFilesService(),
  browser: () => new OriginPrivateFilesService(),
});

export const files = impl.get;
export const setFiles = impl.set;
