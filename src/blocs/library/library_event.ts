import type { StateHolder } from '../../bloc';
import type { FavoriteFolderModel } from '../../models/favorite_folder_model';
import type { FavoriteModel } from '../../models/favorite_model';
import type { LightSelection } from '../../models/light_selection';
import type { ControlWriteSink } from '../../utilities/flash_lights';

/** Every event of the library holder. */
export abstract class LibraryEvent {}

export enum FolderOperation {
  copyToFolder,
  moveToFolder,
}

/** Where a pressed favourite goes: the current selection, and the writer of control messages. */
export interface LibraryApplyContext {
  readonly devicesBloc: StateHolder<{ readonly lightSelection: LightSelection }>;
  readonly btleBloc: ControlWriteSink;
}

/** Read the library (once, when the holder is made); the list is not used. */
export class LibraryLoaded extends LibraryEvent {
  constructor(readonly favorites: readonly FavoriteModel[] = []) {
    super();
  }
}

/**
 * A new favourite from the favourite button. `onStored` hears whether the
 * platform took it: a favourite it refused (its storage full) is not added.
 */
export class LibraryItemAdded extends LibraryEvent {
  constructor(
    readonly favorite: FavoriteModel,
    readonly onStored?: (stored: boolean) => void,
  ) {
    super();
  }
}

export class LibraryFavoritePressed extends LibraryEvent {
  constructor(
    readonly favorite: FavoriteModel,
    readonly context: LibraryApplyContext,
  ) {
    super();
  }
}

export class LibraryFolderPressed extends LibraryEvent {
  constructor(readonly folder: FavoriteFolderModel) {
    super();
  }
}

export class LibraryFavoriteLongPressed extends LibraryEvent {
  constructor(readonly favorite: FavoriteModel) {
    super();
  }
}

export class LibraryFolderLongPressed extends LibraryEvent {
  constructor(readonly folder: FavoriteFolderModel) {
    super();
  }
}

export class LibraryExitEditModePressed extends LibraryEvent {}

export class LibraryInsideFolderBackPressed extends LibraryEvent {}

/** The library screen went away: its selection goes with it. */
export class LibraryClearSelectedItems extends LibraryEvent {}

export class LibraryDeleteSelectedPressed extends LibraryEvent {}

/** Copy or move favourites into a folder picked in the folder sheet, or a new one made there. */
export class LibraryCopyMoveFavoriteToFolder extends LibraryEvent {
  readonly favorites: readonly FavoriteModel[];

  constructor(
    readonly folder: FavoriteFolderModel,
    favorites: Iterable<FavoriteModel>,
    readonly operation: FolderOperation,
  ) {
    super();
    this.favorites = Object.freeze([...favorites]);
  }
}
