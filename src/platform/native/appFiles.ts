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

  /** Written whole beside the old file, then put in its place: a kill at any point leaves one of the two whole. */
  async writeAtomic(path: string, data: string): Promise<void> {
    await (await this.stage(path, data))();
  }

  /**
   * Writes the new text beside the file; the step it returns puts it in the file's place. The
   * plugin's rename deletes its target before it renames, so a kill can leave the file missing:
   * the text is written as `.new` and renamed to `.tmp` once whole, so a `.tmp` is always whole
   * and `settledList` takes it for a file it finds missing.
   */
  async stage(path: string, data: string): Promise<() => Promise<void>> {
    const dir = this.dir;
    await this.fs.writeFile({ path: `${path}.new`, directory: dir, data, encoding: Encoding.UTF8, recursive: true });
    await this.fs.rename({ from: `${path}.new`, to: `${path}.tmp`, directory: dir, toDirectory: dir });
    return () => this.fs.rename({ from: `${path}.tmp`, to: path, directory: dir, toDirectory: dir });
  }

  /**
   * The names in a folder once what a killed write left is settled: a `.tmp` whose file is
   * missing becomes the file (it was whole before the file was deleted); one beside its file, and
   * any `.new`, were never put in place and go.
   */
  async settledList(path: string): Promise<string[]> {
    const names = new Set(await this.list(path));
    for (const name of [...names]) {
      const temp = name.endsWith('.tmp') || name.endsWith('.new');
      if (!temp) continue;
      names.delete(name);
      const file = name.slice(0, -4);
      try {
        if (name.endsWith('.tmp') && !names.has(file)) {
          await this.fs.rename({ from: `${path}/${name}`, to: `${path}/${file}`, directory: this.dir, toDirectory: this.dir });
          names.add(file);
        } else {
          await this.fs.deleteFile({ path: `${path}/${name}`, directory: this.dir });
        }
      } catch {
        // left for the next start
      }
    }
    return [...names];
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

  /** The file and a staged text of it, which must not outlive it (it would be taken for the file). */
  async remove(path: string): Promise<void> {
    for (const p of [`${path}.tmp`, path]) {
      try {
        await this.fs.deleteFile({ path: p, directory: this.dir });
      } catch {
        // already gone
      }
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
