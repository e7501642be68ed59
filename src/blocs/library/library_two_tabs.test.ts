import { describe, expect, it } from 'vitest';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import {
  holderInNewTab,
  SharedStorage,
} from '../../platform/preferences/web/shared_local_storage.testkit';
import { LibraryRepository } from '../../repositories/library_repository';
import { LibraryBloc } from './library_bloc';
import { favorite } from './library_favorite.testkit';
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

/** The app's library in one tab of a browser whose local storage other tabs share. */
async function tabOf(browser: SharedStorage) {
  const { holder: bloc, add } = await holderInNewTab<LibraryEvent, LibraryBloc>(
    browser,
    (storage) => new LibraryBloc(new LibraryRepository(storage)),
  );
  await add(new LibraryLoaded());
  return { bloc, add };
}

type Tab = Awaited<ReturnType<typeof tabOf>>;

/** What a library shows: the top level's names, then each folder with its favourites' names. */
const contents = (state: LibraryState) => [
  state.favorites.map((f) => f.savedName),
  ...state.folders.map((f) => [f.savedName, ...f.favorites.map((inside) => inside.savedName)]),
];

const named = (state: LibraryState, name: string) => {
  const found = [...state.favorites, ...state.folders.flatMap((f) => f.favorites)].find(
    (f) => f.savedName === name,
  );
  if (!found) throw new Error(`no favourite ${name}`);
  return found;
};
const folderNamed = (state: LibraryState, name: string): FavoriteFolderModel =>
  state.folders.find((f) => f.savedName === name)!;

const move = (state: LibraryState, into: string, ...favorites: string[]) =>
  new LibraryCopyMoveFavoriteToFolder(
    folderNamed(state, into),
    favorites.map((name) => named(state, name)),
    FolderOperation.moveToFolder,
  );
const copy = (state: LibraryState, into: string, ...favorites: string[]) =>
  new LibraryCopyMoveFavoriteToFolder(
    folderNamed(state, into),
    favorites.map((name) => named(state, name)),
    FolderOperation.copyToFolder,
  );
const deleteFolder = (state: LibraryState, name: string) => [
  new LibraryFolderLongPressed(folderNamed(state, name)),
  new LibraryDeleteSelectedPressed(),
];
const deleteInside = (state: LibraryState, folder: string, name: string) => [
  new LibraryFolderPressed(folderNamed(state, folder)),
  new LibraryFavoriteLongPressed(named(state, name)),
  new LibraryDeleteSelectedPressed(),
];

interface Case {
  name: string;
  /** What the other tab does first, with the library both tabs loaded. */
  elsewhere: (state: LibraryState) => LibraryEvent[];
  /** What this tab does next, from its own (now older) copy. */
  here: (state: LibraryState) => LibraryEvent[];
  /** What the next start finds; this tab shows it too unless `stale`. */
  stored: unknown[];
  stale?: boolean;
}

// Both tabs start from: a and b at the top level, folder F holding x, folder S holding y.
const cases: Case[] = [
  {
    name: 'a move into a folder that gained a copy elsewhere',
    elsewhere: (s) => [copy(s, 'F', 'b')],
    here: (s) => [move(s, 'F', 'a')],
    stored: [['b'], ['F', 'x', 'b', 'a'], ['S', 'y']],
  },
  {
    name: 'a copy into a folder that gained a favourite elsewhere',
    elsewhere: (s) => [move(s, 'F', 'b')],
    here: (s) => [copy(s, 'F', 'a')],
    stored: [['a'], ['F', 'x', 'b', 'a'], ['S', 'y']],
  },
  {
    name: 'a move out of a folder that gained a favourite elsewhere',
    elsewhere: (s) => [move(s, 'S', 'b')],
    here: (s) => [move(s, 'F', 'y')],
    stored: [['a'], ['F', 'x', 'y'], ['S', 'b']],
  },
  {
    name: 'a move into a folder deleted elsewhere makes it again without its old favourites',
    elsewhere: (s) => deleteFolder(s, 'F'),
    here: (s) => [move(s, 'F', 'a')],
    stored: [['b'], ['S', 'y'], ['F', 'a']],
  },
  {
    name: 'a move out of a folder deleted elsewhere leaves it deleted',
    elsewhere: (s) => deleteFolder(s, 'S'),
    here: (s) => [move(s, 'F', 'y')],
    stored: [
      ['a', 'b'],
      ['F', 'x', 'y'],
    ],
  },
  {
    name: 'a delete in the open folder that gained a favourite elsewhere',
    elsewhere: (s) => [move(s, 'F', 'b')],
    here: (s) => deleteInside(s, 'F', 'x'),
    stored: [['a'], ['F', 'b'], ['S', 'y']],
  },
  {
    name: 'a delete in the open folder deleted elsewhere leaves it deleted',
    elsewhere: (s) => deleteFolder(s, 'F'),
    here: (s) => deleteInside(s, 'F', 'x'),
    stored: [
      ['a', 'b'],
      ['S', 'y'],
    ],
    // Nothing to write, and so nothing new to show.
    stale: true,
  },
];

describe('the library open in two tabs', () => {
  it.each(cases)('$name keeps what the other tab stored', async (scenario) => {
    const browser = new SharedStorage();
    const here: Tab = await tabOf(browser);
    await here.add(new LibraryItemAdded(favorite('a')), new LibraryItemAdded(favorite('b')));
    await here.add(new LibraryItemAdded(favorite('x')), new LibraryItemAdded(favorite('y')));
    const start = here.bloc.state;
    const [F, S] = [new FavoriteFolderModel('f', 'F', []), new FavoriteFolderModel('s', 'S', [])];
    await here.add(
      new LibraryCopyMoveFavoriteToFolder(F, [named(start, 'x')], FolderOperation.moveToFolder),
      new LibraryCopyMoveFavoriteToFolder(S, [named(start, 'y')], FolderOperation.moveToFolder),
    );
    const other = await tabOf(browser);
    expect(contents(other.bloc.state)).toEqual([
      ['a', 'b'],
      ['F', 'x'],
      ['S', 'y'],
    ]);

    await other.add(...scenario.elsewhere(other.bloc.state));
    await here.add(...scenario.here(here.bloc.state));

    const restarted = await tabOf(browser);
    expect(contents(restarted.bloc.state)).toEqual(scenario.stored);
    if (!scenario.stale) expect(contents(here.bloc.state)).toEqual(scenario.stored);
  });
});
