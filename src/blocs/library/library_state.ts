import type { Equatable } from '../../bloc';
import { definedFields } from '../btle/btle_state';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import type { FavoriteModel } from '../../models/favorite_model';

export enum LibraryStatus {
  initial,
  loading,
  success,
  failure,
}

export enum LibraryMode {
  normal,
  edit,
}

export interface LibraryStateFields {
  readonly status: LibraryStatus;
  readonly mode: LibraryMode;
  /** The top-level favourites, in stored order, new ones at the end. */
  readonly favorites: readonly FavoriteModel[];
  readonly folders: readonly FavoriteFolderModel[];
  /** Guids of the selected favourites and folders, in the order of selection, each once. */
  readonly selectedGridItems: readonly string[];
  /** A folder is among the selected items. */
  readonly isFolderSelected: boolean;
  /** The open folder, or `FavoriteFolderModel.none` at the top level. */
  readonly activeFolder: FavoriteFolderModel;
}

/** What a folder shows: its guid, name and the guids of its favourites, in order. */
function folderContents(folder: FavoriteFolderModel): readonly unknown[] {
  return [folder.guidString, folder.savedName, folder.favorites.map((f) => f.guidString)];
}

/**
 * A list's compared form, made once per list: a state made by `copyWith`
 * shares the lists it keeps, so comparing it with the one before finds them
 * the same at once rather than item by item (a library holds thousands).
 */
function comparedOnce<T>(
  made: WeakMap<readonly T[], readonly unknown[]>,
  list: readonly T[],
  form: (item: T) => unknown,
): readonly unknown[] {
  let compared = made.get(list);
  if (compared === undefined) {
    compared = list.map(form);
    made.set(list, compared);
  }
  return compared;
}

const favoriteGuids = new WeakMap<readonly FavoriteModel[], readonly unknown[]>();
const foldersCompared = new WeakMap<readonly FavoriteFolderModel[], readonly unknown[]>();

/** A frozen list as it is (nobody can change it), any other as a frozen copy. */
function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  return list !== undefined && Object.isFrozen(list) ? list : Object.freeze([...(list ?? [])]);
}

/** The library for its screen. Records compare by guid, folders also by what they hold. */
export class LibraryState implements LibraryStateFields, Equatable {
  readonly status: LibraryStatus;
  readonly mode: LibraryMode;
  readonly favorites: readonly FavoriteModel[];
  readonly folders: readonly FavoriteFolderModel[];
  readonly selectedGridItems: readonly string[];
  readonly isFolderSelected: boolean;
  readonly activeFolder: FavoriteFolderModel;

  constructor(fields: Partial<LibraryStateFields> = {}) {
    this.status = fields.status ?? LibraryStatus.initial;
    this.mode = fields.mode ?? LibraryMode.normal;
    this.favorites = frozenList(fields.favorites);
    this.folders = frozenList(fields.folders);
    this.selectedGridItems = Object.freeze([...new Set(fields.selectedGridItems ?? [])]);
    this.isFolderSelected = fields.isFolderSelected ?? false;
    this.activeFolder = fields.activeFolder ?? FavoriteFolderModel.none;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field passed as undefined keeps its value. */
  copyWith(patch: Partial<LibraryStateFields>): LibraryState {
    return new LibraryState({ ...this, ...definedFields(patch) });
  }

  get isInFolder(): boolean {
    return !this.activeFolder.isNone;
  }

  isSelected(guidString: string): boolean {
    return this.selectedGridItems.includes(guidString);
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.mode,
      comparedOnce(favoriteGuids, this.favorites, (f) => f.guidString),
      comparedOnce(foldersCompared, this.folders, folderContents),
      this.selectedGridItems,
      this.isFolderSelected,
      folderContents(this.activeFolder),
    ];
  }
}
