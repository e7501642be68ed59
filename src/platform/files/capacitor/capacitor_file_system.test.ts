import type {
  AppendFileOptions,
  DeleteFileOptions,
  FilesystemPlugin,
  MkdirOptions,
  ReadFileOptions,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { openBoxStore } from '../../../persistence/box_store';
import { captureDebugLog } from '../../../utilities/debug_print';
import { FileLockedError } from '../file_system';
import { CapacitorFileSystem } from './capacitor_file_system';

/**
 * The plugin's calls that the adapter uses, over a map of paths, failing the
 * way the plugin does (missing files, mkdir on an existing folder, rename
 * onto an existing file as some platforms do).
 */
function fakePlugin() {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>(['']);
  const full = (options: { path: string; directory?: string }) =>
    `${options.directory}/${options.path}`;
  const need = (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error('File does not exist.');
    return bytes;
  };
  const fromBase64 = (data: string | Blob) => {
    if (typeof data !== 'string') throw new Error('expected base64 text');
    return Buffer.from(data, 'base64');
  };
  const plugin = {
    async mkdir(options: MkdirOptions) {
      if (folders.has(full(options))) throw new Error('Directory exists');
      if (files.has(full(options))) throw new Error('File exists');
      folders.add(full(options));
    },
    async stat(options: StatOptions) {
      const path = full(options);
      if (folders.has(path)) return { type: 'directory' };
      need(path);
      return { type: 'file' };
    },
    async readFile(options: ReadFileOptions) {
      return { data: need(full(options)).toString('base64') };
    },
    async writeFile(options: WriteFileOptions) {
      files.set(full(options), fromBase64(options.data));
      return { uri: full(options) };
    },
    async appendFile(options: AppendFileOptions) {
      const path = full(options);
      files.set(
        path,
        Buffer.concat([files.get(path) ?? Buffer.alloc(0), fromBase64(options.data)]),
      );
    },
    async deleteFile(options: DeleteFileOptions) {
      need(full(options));
      files.delete(full(options));
    },
    async rename(options: RenameOptions) {
      const from = `${options.directory}/${options.from}`;
      const to = `${options.toDirectory}/${options.to}`;
      if (files.has(to)) throw new Error('Destination exists');
      files.set(to, need(from));
      files.delete(from);
    },
  };
  return { plugin: plugin as unknown as FilesystemPlugin, files };
}

describe('CapacitorFileSystem', () => {
  it('carries the box store: write, damage, recover, compact, re-open', async () => {
    const { plugin, files } = fakePlugin();
    const fileSystem = new CapacitorFileSystem(plugin);
    const store = await openBoxStore(fileSystem, 'state');
    await expect(openBoxStore(fileSystem, 'state')).rejects.toBeInstanceOf(FileLockedError);
    for (let i = 0; i < 62; i++) await store.write('k', { i }); // compacts at the last
    await store.write('other', 'é');
    await store.close();

    const boxPath = 'CACHE/state/persisted_state.box';
    const box = files.get(boxPath)!;
    files.set(boxPath, Buffer.concat([box, Buffer.from([1, 2, 3])]));
    const log = captureDebugLog();
    const again = await openBoxStore(fileSystem, 'state');
    log.restore();
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(again.read('k')).toEqual({ i: 61 });
    expect(again.read('other')).toBe('é');
    expect(files.get(boxPath)).toEqual(box);
    await again.close();
    expect(files.has('CACHE/state/persisted_state.lock')).toBe(false);
  });

  it('opens the base folder itself and a folder that exists', async () => {
    const { plugin } = fakePlugin();
    const fileSystem = new CapacitorFileSystem(plugin);
    await (await fileSystem.openDirectory('x')).writeFile('f', Uint8Array.from([1]));
    const reopened = await fileSystem.openDirectory('x');
    expect([...(await reopened.readFile('f'))]).toEqual([1]);
    const base = await fileSystem.openDirectory('');
    await base.appendFile('g', Uint8Array.from([2]));
    expect(await base.exists('g')).toBe(true);
  });
});

describe('CapacitorFileSystem, where the plugin refuses', () => {
  it('does not open a folder where a file stands', async () => {
    const { plugin } = fakePlugin();
    const fileSystem = new CapacitorFileSystem(plugin);
    await (await fileSystem.openDirectory('')).writeFile('x', Uint8Array.from([1]));
    await expect(fileSystem.openDirectory('x')).rejects.toThrow('File exists');
  });

  it('removes a file that is not there, and replaces onto a missing target, without a fault', async () => {
    const { plugin, files } = fakePlugin();
    const directory = await new CapacitorFileSystem(plugin).openDirectory('d');
    await expect(directory.remove('missing')).resolves.toBeUndefined();
    await directory.writeFile('new', Uint8Array.from([7]));
    await directory.replace('new', 'kept');
    expect([...files.keys()]).toEqual(['CACHE/d/kept']);
  });
});

describe('CapacitorFileSystem locks', () => {
  it('locks a name in one folder only, not the same name in another', async () => {
    const fileSystem = new CapacitorFileSystem(fakePlugin().plugin);
    const a = await (await fileSystem.openDirectory('lock-a')).lockExclusive('l');
    const b = await (await fileSystem.openDirectory('lock-b')).lockExclusive('l');
    await a.release();
    await b.release();
  });

  it('a lock whose marker could not be written is not held', async () => {
    const { plugin } = fakePlugin();
    const writeFile = plugin.writeFile.bind(plugin);
    let failures = 1;
    plugin.writeFile = async (options) => {
      if (failures-- > 0) throw new Error('disk full');
      return writeFile(options);
    };
    const directory = await new CapacitorFileSystem(plugin).openDirectory('lock-c');
    await expect(directory.lockExclusive('l')).rejects.toThrow('disk full');
    await (await directory.lockExclusive('l')).release();
  });

  it("a lock released twice leaves the next holder's lock alone", async () => {
    const { plugin, files } = fakePlugin();
    const directory = await new CapacitorFileSystem(plugin).openDirectory('lock-d');
    const first = await directory.lockExclusive('l');
    await first.release();
    const second = await directory.lockExclusive('l');
    await first.release();
    await expect(directory.lockExclusive('l')).rejects.toBeInstanceOf(FileLockedError);
    expect(files.has('CACHE/lock-d/l')).toBe(true);
    await second.release();
  });

  it('releases a lock whose marker cannot be removed', async () => {
    const { plugin } = fakePlugin();
    const directory = await new CapacitorFileSystem(plugin).openDirectory('lock-e');
    const lock = await directory.lockExclusive('l');
    plugin.deleteFile = () => Promise.reject(new Error('read-only'));
    await expect(lock.release()).resolves.toBeUndefined();
    await (await directory.lockExclusive('l')).release();
  });
});
