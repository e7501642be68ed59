import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../../json';
import { ModeNames } from '../../mode_names';
import { CCTModeParameters } from '../../mode_parameters/cct_mode_parameters';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import { FavoriteModel } from '../../models/favorite_model';
import { newTimeBasedGuid } from '../../models/record_ids';
import { LibraryRepository } from '../../repositories/library_repository';
import { StorageBench } from '../../platform/preferences/memory/storage_bench';
import { captureDebugLog } from '../../utilities/debug_print';
import { LibraryBloc } from './library_bloc';
import {
  FolderOperation,
  LibraryCopyMoveFavoriteToFolder,
  LibraryDeleteSelectedPressed,
  LibraryFavoriteLongPressed,
  LibraryFolderLongPressed,
  LibraryFolderPressed,
  LibraryItemAdded,
  LibraryLoaded,
  type LibraryEvent,
} from './library_event';
import type { LibraryState } from './library_state';

// A killed app: the writes of one operation reach the platform up to some
// step and no further. Whatever the step, a restart must find every favourite
// the operation was not asked to delete, and every listed key must be either
// missing (skipped quietly) or readable.

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.restore());

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function favorite(savedName: string): FavoriteModel {
  return new FavoriteModel({
    guidString: newTimeBasedGuid(),
    savedName,
    dateAtSaving: '2024-05-01',
    color: 0xff808080,
    nameOfMode: ModeNames.cct,
    nameOfSubMode: '',
    intensity: 50,
    modeParametersAsJsonString: encodeJson(new CCTModeParameters().toJson()),
    subModeParametersAsJsonString: '',
  });
}

const [a, b, c, x, y, added] = ['a', 'b', 'c', 'x', 'y', 'added'].map(favorite) as FavoriteModel[];
const folderF = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f01', 'F');
const folderG = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f02', 'G');
const fresh = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f03', 'New');

async function libraryOn(bench: StorageBench) {
  const bloc = new LibraryBloc(new LibraryRepository(bench.storage));
  const add = async (...events: LibraryEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle();
  };
  await add(new LibraryLoaded());
  return { bloc, add };
}

/** a, b, c at the top level; x in F, y in G. */
async function startingLibrary() {
  const bench = await StorageBench.open();
  const { bloc, add } = await libraryOn(bench);
  await add(new LibraryItemAdded(a!), new LibraryItemAdded(b!), new LibraryItemAdded(c!));
  await add(new LibraryItemAdded(x!), new LibraryItemAdded(y!));
  await add(new LibraryCopyMoveFavoriteToFolder(folderF, [x!], FolderOperation.moveToFolder));
  await add(new LibraryCopyMoveFavoriteToFolder(folderG, [y!], FolderOperation.moveToFolder));
  await bench.store.flush();
  return { bench, bloc, add };
}

const all = (state: LibraryState) =>
  new Set(
    [...state.favorites, ...state.folders.flatMap((f) => f.favorites)].map((f) => f.savedName),
  );

interface Scenario {
  readonly name: string;
  readonly run: (
    bloc: LibraryBloc,
    add: (...events: LibraryEvent[]) => Promise<void>,
  ) => Promise<void>;
  /** Names that must be somewhere after any interruption. */
  readonly kept: readonly string[];
}

const scenarios: readonly Scenario[] = [
  {
    name: 'add',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) => add(new LibraryItemAdded(added!)),
  },
  {
    name: 'move two top-level favourites into a folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) =>
      add(new LibraryCopyMoveFavoriteToFolder(folderF, [a!, b!], FolderOperation.moveToFolder)),
  },
  {
    name: 'move favourites of two folders into a new folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (bloc, add) => {
      const inFolders = bloc.state.folders.flatMap((f) => f.favorites);
      return add(
        new LibraryCopyMoveFavoriteToFolder(
          fresh,
          [...inFolders, c!],
          FolderOperation.moveToFolder,
        ),
      );
    },
  },
  {
    name: 'copy into a folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) =>
      add(new LibraryCopyMoveFavoriteToFolder(folderG, [a!, c!], FolderOperation.copyToFolder)),
  },
  {
    name: 'delete a favourite and a folder at the top level',
    kept: ['a', 'c', 'y'],
    run: (bloc, add) =>
      add(
        new LibraryFavoriteLongPressed(b!),
        new LibraryFolderLongPressed(bloc.state.folders[0]!),
        new LibraryDeleteSelectedPressed(),
      ),
  },
  {
    name: 'delete inside an open folder',
    kept: ['a', 'b', 'c', 'y'],
    run: (bloc, add) => {
      const open = bloc.state.folders[0]!;
      return add(
        new LibraryFolderPressed(open),
        new LibraryFavoriteLongPressed(open.favorites[0]!),
        new LibraryDeleteSelectedPressed(),
      );
    },
  },
];

describe('an operation interrupted at every write', () => {
  it.each(scenarios)(
    '$name loses no favourite and leaves no unreadable listing',
    async (scenario) => {
      const full = await startingLibrary();
      const before = full.bench.writeCount;
      await scenario.run(full.bloc, full.add);
      await full.bench.store.flush();
      const steps = full.bench.writeCount - before;
      expect(steps).toBeGreaterThan(0);
      const expected = all(full.bloc.state);

      for (let n = 0; n <= steps; n++) {
        const { bench, bloc, add } = await startingLibrary();
        bench.interruptAfter(n);
        await scenario.run(bloc, add);
        await bench.restart();
        log.lines.length = 0;
        const { bloc: after } = await libraryOn(bench);
        const found = all(after.state);
        for (const name of scenario.kept)
          expect(found.has(name), `${name} after ${n} of ${steps} writes`).toBe(true);
        expect(log.lines.filter((line) => line.startsWith('Skipping'))).toEqual([]);
        if (n === steps) expect(found).toEqual(expected);
      }
    },
  );
});
