import { IdbFiles } from './idbFiles.ts';
import { quietFailure } from './quietly.ts';

// Files of the application: its documents directory and the bytes of files in it. Paths are
// absolute, "/"-separated, and never leave the application's own storage.
export interface FileStore {
  /** The documents directory's path; fails where the platform has no file storage. */
  documentsDirectory(): Promise<string>;
  /** Writes the whole file, replacing any earlier content, and flushes it. */
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** Removes the file; a file that is already gone is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The paths of the files directly in the directory. */
  listFiles(directory: string): Promise<string[]>;
}

const pathSeparator = '/';

export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .map((part, i) => {
      const trimmed = part.replace(/\/+$/, '');
      return i === 0 ? trimmed : trimmed.replace(/^\/+/, '');
    })
    .join(pathSeparator);
}

/** The names along an absolute path; rejects anything that could climb out of the storage root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith(pathSeparator)) throw new TypeError(`not an absolute path: ${path}`);
  const segments = path.split(pathSeparator).filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) {
    throw new TypeError(`not a file path: ${path}`);
  }
  return segments;
}

const documentsName = 'documents';
const documentsPath = pathSeparator + documentsName;

// The origin private file system: "/documents/x" is the file x in the directory documents/.
export class OpfsFileStore implements FileStore {
  async documentsDirectory(): Promise<string> {
    await (await this.root()).getDirectoryHandle(documentsName, { create: true });
    return documentsPath;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const file = await this.fileHandle(path, true);
    const writable = await file.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(quietFailure);
      throw e;
    }
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async deleteFile(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1]);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }

  async listFiles(directory: string): Promise<string[]> {
    const paths: string[] = [];
    for await (const entry of (await this.directory(pathSegments(directory), false)).values()) {
      if (entry.kind === 'file') paths.push(joinPath(directory, entry.name));
    }
    return paths;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('no origin private file system'));
    }
    return navigator.storage.getDirectory();
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const dir = await this.directory(segments.slice(0, -1), create);
    return dir.getFileHandle(segments[segments.length - 1], { create });
  }
}

// Where the origin private file system cannot write files (no writable streams): each file's
// bytes in IndexedDB, by its path. Only the documents directory is there.
export class IdbFileStore implements FileStore {
  private readonly files = new IdbFiles('talvenor-documents');

  async documentsDirectory(): Promise<string> {
    // Fails with the store's own reason where IndexedDB is refused.
    await this.files.paths();
    return documentsPath;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    pathSegments(path);
    await this.files.put(path, new Uint8Array(await data.arrayBuffer()));
  }

  async readFile(path: string): Promise<Blob> {
    pathSegments(path);
    const found = await this.files.get(path);
    if (!found) throw new DOMException(`${path} not found`, 'NotFoundError');
    return new Blob([found]);
  }

  deleteFile(path: string): Promise<void> {
    pathSegments(path);
    return this.files.delete(path);
  }

  async listFiles(directory: string): Promise<string[]> {
    const inside = `/${pathSegments(directory).join('/')}/`;
    return (await this.files.paths()).filter(
      (path) => path.startsWith(inside) && !path.slice(inside.length).includes(pathSeparator),
    );
  }
}

/** The origin private file system where it can write files, else IndexedDB. */
export function browserFileStore(): FileStore {
  const writable =
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function' &&
    typeof navigator.storage?.getDirectory === 'function';
  return writable ? new OpfsFileStore() : new IdbFileStore();
}
