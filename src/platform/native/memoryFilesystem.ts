// Tests only: the part of the Filesystem plugin the file adapters use, in memory, as the plugin
// does it on Android: `rename` deletes the target and then renames the source (two steps a kill
// can fall between), `recursive` creates the missing parents (without it a missing parent
// rejects), reading, deleting or listing what is not there rejects. A step can be made to fail (a
// full disk), and the process can be killed at any point.
import type { ReadFileOptions } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';

/** The calls the file adapters make. */
import type { FileStore } from './appFiles';
export type { FileStore };

type Method = keyof FileStore;

export class MemoryFilesystem implements FileStore {
  /** Full path ("DATA/drafts/a.draft") to the file's bytes. */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Every call, as "method path". */
  readonly log: string[] = [];
  private faults: Array<{ method: Method; path: RegExp; error: string; cut?: boolean }> = [];
  /** Kill points left before the process is killed; null: none armed. */
  private killIn: number | null = null;
  private dead = false;
  private onKill = () => {};

  constructor() {
    for (const d of ['DATA', 'CACHE', 'DOCUMENTS', 'EXTERNAL']) this.dirs.add(d);
  }

  /** The next call of `method` on a path matching `path` rejects and changes nothing. */
  failNext(method: Method, path: RegExp, error = 'No space left on device'): void {
    this.faults.push({ method, path, error });
  }

  /** The next append to a matching path writes the first third of its data, then rejects. */
  cutNextAppend(path: RegExp): void {
    this.faults.push({ method: 'appendFile', path, error: 'No space left on device', cut: true });
  }

  /**
   * The process is killed at the `n`-th point from now where a kill can fall (1: before the next
   * call): before every call, halfway through writing a file, and inside a rename once its
   * target is deleted. From then on every
   * call rejects and changes nothing, until `restart()`. The answer says whether it has fallen.
   */
  killAt(n: number): () => boolean {
    this.killIn = n;
    let fell = false;
    this.onKill = () => (fell = true);
    return () => fell;
  }

  /** The app started anew over what the last process left. */
  restart(): void {
    this.dead = false;
    this.killIn = null;
  }

  private killPoint(): void {
    if (this.dead) throw new Error('killed');
    if (this.killIn !== null && --this.killIn === 0) {
      this.killIn = null;
      this.dead = true;
      this.onKill();
      throw new Error('killed');
    }
  }

  /** The file's text as stored (undefined: no such file). */
  text(path: string, directory = 'DATA'): string | undefined {
    const bytes = this.files.get(full(directory, path));
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Puts text in place behind the adapters' backs (what an older version or a crash left). */
  put(path: string, text: string, directory = 'DATA'): void {
    const p = full(directory, path);
    this.mkdirs(parent(p));
    this.files.set(p, new TextEncoder().encode(text));
  }

  /** Logs the call; throws when a fault was set for it (a cut one after `partly` has run). */
  private enter(method: Method, path: string, partly?: () => void): void {
    this.killPoint();
    this.log.push(`${method} ${path}`);
    const i = this.faults.findIndex((f) => f.method === method && f.path.test(path));
    if (i >= 0) {
      const [f] = this.faults.splice(i, 1);
      if (f.cut) partly?.();
      throw new Error(f.error);
    }
  }

  private mkdirs(dir: string): void {
    for (let d = dir; d && !this.dirs.has(d); d = parent(d)) this.dirs.add(d);
  }

  private needParent(p: string, recursive: boolean | undefined): void {
    const dir = parent(p);
    if (this.files.has(dir)) throw new Error('Parent directory of the path is a file');
    if (this.dirs.has(dir)) return;
    if (!recursive) throw new Error('Parent directory must exist');
    this.mkdirs(dir);
  }

  async readFile(o: ReadFileOptions) {
    await tick();
    const p = full(o.directory, o.path);
    this.enter('readFile', o.path);
    const bytes = this.files.get(p);
    if (!bytes) throw new Error('File does not exist.');
    return { data: o.encoding ? new TextDecoder().decode(bytes) : bytesToBase64(bytes) };
  }

  async writeFile(o: Parameters<FileStore['writeFile']>[0]) {
    await tick();
    const p = full(o.directory, o.path);
    this.enter('writeFile', o.path);
    if (this.dirs.has(p)) throw new Error('The supplied path is a directory.');
    if (typeof o.data !== 'string') throw new Error('Blobs are a web-only option');
    this.needParent(p, o.recursive);
    const bytes = o.encoding ? new TextEncoder().encode(o.data) : base64ToBytes(o.data);
    // The file is opened afresh and filled: a kill halfway leaves its first half.
    this.files.set(p, bytes.subarray(0, bytes.length >> 1));
    this.killPoint();
    this.files.set(p, bytes);
    return { uri: `file:///${p}` };
  }

  async appendFile(o: Parameters<FileStore['appendFile']>[0]) {
    await tick();
    const p = full(o.directory, o.path);
    const add = o.encoding ? new TextEncoder().encode(o.data) : base64ToBytes(o.data);
    const append = (bytes: Uint8Array) => {
      const old = this.files.get(p) ?? new Uint8Array();
      const out = new Uint8Array(old.length + bytes.length);
      out.set(old);
      out.set(bytes, old.length);
      this.files.set(p, out);
    };
    this.enter('appendFile', o.path, () => append(add.subarray(0, Math.floor(add.length / 3))));
    this.needParent(p, false);
    append(add);
  }

  async deleteFile(o: Parameters<FileStore['deleteFile']>[0]) {
    await tick();
    const p = full(o.directory, o.path);
    this.enter('deleteFile', o.path);
    if (!this.files.delete(p)) throw new Error('File does not exist.');
  }

  async readdir(o: Parameters<FileStore['readdir']>[0]) {
    await tick();
    const p = full(o.directory, o.path);
    this.enter('readdir', o.path);
    if (!this.dirs.has(p)) throw new Error('Folder does not exist.');
    const names = [...this.files.keys(), ...this.dirs].filter((k) => parent(k) === p);
    return {
      files: names.sort().map((k) => ({
        name: k.slice(p.length + 1),
        type: this.dirs.has(k) ? ('directory' as const) : ('file' as const),
        size: this.files.get(k)?.length ?? 0,
        mtime: 0,
        uri: `file:///${k}`,
      })),
    };
  }

  async rename(o: Parameters<FileStore['rename']>[0]) {
    await tick();
    const from = full(o.directory, o.from);
    const to = full(o.toDirectory ?? o.directory, o.to);
    this.enter('rename', o.to);
    if (from === to) return;
    const bytes = this.files.get(from);
    if (!bytes) throw new Error('File does not exist.');
    if (this.dirs.has(to) || this.dirs.has(from)) throw new Error('Cannot mix files and directories');
    if (!this.dirs.has(parent(to))) throw new Error('Parent directory must exist');
    // Not one step: the target goes first, and the source is renamed after.
    this.files.delete(to);
    this.killPoint();
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}

const full = (directory: string | undefined, path: string) => `${directory ?? 'DATA'}/${path.replace(/^\/+/, '')}`;
const parent = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/')));
// The plugin answers later, never inside the call, so the steps of two callers can interleave.
const tick = () => Promise.resolve();
