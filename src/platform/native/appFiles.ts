import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/** The calls the file adapters make of the Filesystem plugin (tests hand in another). */
export type FileStore = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'readdir' | 'rename'>;

/** Text files in the app's private data directory, which nothing but the app reads or evicts. */
export class AppFiles {
  private readonly dir = Directory.Data;

  constructor(private readonly fs: FileStore = Filesystem) {}

  /** The file's text; undefined when there is none (or it cannot be read). */
  async readText(path: string): Promise<string | undefined> {
    try {
      return String((await this.fs.readFile({ path, directory: this.dir, encoding: Encoding.UTF8 })).data);
    } catch {
      return undefined;
    }
  }

  /** Written to a temp file, then renamed over the old one: a crash mid-write leaves the old file whole. */
  async writeAtomic(path: string, data: string): Promise<void> {
    await (await this.stage(path, data))();
  }

  /** Writes the temp file only; the step it returns renames it over the old one. */
  async stage(path: string, data: string): Promise<() => Promise<void>> {
    const temp = `${path}.tmp`;
    await this.fs.writeFile({ path: temp, directory: this.dir, data, encoding: Encoding.UTF8, recursive: true });
    return () => this.fs.rename({ from: temp, to: path, directory: this.dir, toDirectory: this.dir });
  }

  /** Adds to the end of the file, starting it (and its folder) when there is none yet. */
  async append(path: string, data: string): Promise<void> {
    try {
      await this.fs.appendFile({ path, directory: this.dir, data, encoding: Encoding.UTF8 });
    } catch (e) {
      // Any other failure (a full disk) must not start the file afresh over what it holds.
      if ((await this.readText(path)) !== undefined) throw e;
      await this.fs.writeFile({ path, directory: this.dir, data, encoding: Encoding.UTF8, recursive: true });
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path, directory: this.dir });
    } catch {
      // already gone
    }
  }

  /** The names in a folder; none when it does not exist yet. */
  async list(path: string): Promise<string[]> {
    try {
      return (await this.fs.readdir({ path, directory: this.dir })).files.map((f) => f.name);
    } catch {
      return [];
    }
  }
}
