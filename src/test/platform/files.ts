/*
 * Keeps blobs in a map and directories in a set, both keyed by the normalized path, so the methods
 * agree on one key per file. Writing a blob also records its parent directories, and an atomic
 * text write goes through a temporary blob that is then renamed.
 */
import { parentOf, parts, tempSuffix, type FilesService } from '@/platform/files';

/** For unit tests and as the reference: files in a map, directories implied by their paths. */
export class MemoryFilesService implements FilesService {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>();

  private norm(path: string) {
    return parts(path).join('/');
  }
  async mkdirs(dir: string) {
    const segments = parts(dir);
    // For segments a, b, c this adds `a`, `a/b` and `a/b/c`; with no segments it adds nothing.
    for (let k = 1; k <= segments.length; k++) this.dirs.add(segments.slice(0, k).join('/'));
  }
  async readText(path: string) {
    const blob = this.files.get(this.norm(path));
    return blob ? blob.text() : null;
  }
  async writeTextAtomic(path: string, text: string) {
    const temp = this.norm(path) + tempSuffix;
    await this.writeBlob(temp, new Blob([text]));
    await this.rename(temp, path);
  }
  async readBlob(path: string) {
    return this.files.get(this.norm(path)) ?? null;
  }
  async writeBlob(path: string, blob: Blob) {
    await this.mkdirs(parentOf(this.norm(path)));
    this.files.set(this.norm(path), blob);
  }
  async rename(from: string, to: string) {
    const blob = this.files.get(this.norm(from));
    if (!blob) throw new Error('rename: no such file');
    // Deleting before setting keeps the file when both paths normalize to the same key.
    this.files.delete(this.norm(from));
    this.files.set(this.norm(to), blob);
  }
  async remove(path: string) {
    const target = this.norm(path);
    for (const key of [...this.files.keys()]) {
      // The added slash limits the match to real descendants: removing `a/b` takes `a/b/c` but
      // leaves `a/bc`.
      if (key === target || key.startsWith(target + '/')) this.files.delete(key);
    }
    for (const dir of [...this.dirs]) {
      if (dir === target || dir.startsWith(target + '/')) this.dirs.delete(dir);
    }
  }
  async nativePath(path: string) {
    return path;
  }
  async exists(path: string) {
    const target = this.norm(path);
    return this.files.has(target) || this.dirs.has(target);
  }
}
