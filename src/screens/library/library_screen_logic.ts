import { LibraryMode, type LibraryState } from '../../blocs/library/library_state';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import type { FavoriteModel } from '../../models/favorite_model';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';

/** Grid columns and toolbar height: the tablet's library pane, or the phone's screen. */
export function libraryLayout(isTablet: boolean): { columns: number; toolbarHeight: number } {
  return isTablet ? { columns: 4, toolbarHeight: 100 } : { columns: 3, toolbarHeight: 60 };
}

/** The count of selected items in edit mode, the open folder's path, or "Library". */
export function libraryTitle(state: LibraryState): string {
  if (state.mode === LibraryMode.edit) return String(state.selectedGridItems.length);
  if (state.isInFolder) return `Library/${state.activeFolder.savedName}`;
  return 'Library';
}

export type LibraryAction = 'Copy to folder' | 'Move to folder' | 'Delete';

/** Copy and move only while no folder is selected; delete for any selection; none outside edit mode. */
export function libraryActions(state: LibraryState): LibraryAction[] {
  if (state.mode !== LibraryMode.edit) return [];
  return state.isFolderSelected ? ['Delete'] : ['Copy to folder', 'Move to folder', 'Delete'];
}

export type LibraryGridItem =
  | { readonly kind: 'folder'; readonly folder: FavoriteFolderModel }
  | { readonly kind: 'favorite'; readonly favorite: FavoriteModel };

/** What the grid lists: the library's records and which folder is open. */
export type LibraryGridSource = Pick<
  LibraryState,
  'favorites' | 'folders' | 'activeFolder' | 'isInFolder'
>;

/**
 * Each record's grid item, made once: a tile drawn for the same record
 * keeps its item, so it is not drawn again when the list around it changes.
 */
const gridItems = new WeakMap<FavoriteModel | FavoriteFolderModel, LibraryGridItem>();

function gridItem(record: FavoriteModel | FavoriteFolderModel): LibraryGridItem {
  let item = gridItems.get(record);
  if (item === undefined) {
    item =
      record instanceof FavoriteFolderModel
        ? { kind: 'folder', folder: record }
        : { kind: 'favorite', favorite: record };
    gridItems.set(record, item);
  }
  return item;
}

/** The open folder's favourites, or the folders followed by the top-level favourites. */
export function libraryGridItems(source: LibraryGridSource): LibraryGridItem[] {
  return libraryGridSlice(source, 0, libraryGridCount(source));
}

function openFolder(source: LibraryGridSource): FavoriteFolderModel {
  return source.folders.find((f) => f.equals(source.activeFolder)) ?? source.activeFolder;
}

/** How many tiles the grid lists. */
export function libraryGridCount(source: LibraryGridSource): number {
  if (source.isInFolder) return openFolder(source).favorites.length;
  return source.folders.length + source.favorites.length;
}

/** The grid's items from `start` to before `end`, made for those tiles only. */
export function libraryGridSlice(
  source: LibraryGridSource,
  start: number,
  end: number,
): LibraryGridItem[] {
  if (source.isInFolder) return openFolder(source).favorites.slice(start, end).map(gridItem);
  const folders = source.folders.length;
  return [
    ...source.folders.slice(start, end),
    ...source.favorites.slice(Math.max(0, start - folders), Math.max(0, end - folders)),
  ].map(gridItem);
}

export const noSelectionLabel = 'No selection. Press to select a light or group.';

/**
 * The phone's selection button: what is selected now, or how to select
 * something. A single light is named by `lightName` (its name as it is now).
 */
export function selectionButtonLabel(
  selection: LightSelection,
  lightName: string = selection.name,
): string {
  const isGroup = selection.selectionType === LightSelectionType.groupSelection;
  const name = isGroup ? (selection.group?.groupName ?? 'agroup') : lightName;
  if (name === '') return noSelectionLabel;
  return `${isGroup ? 'Selected group:\n' : 'Selected light:\n'}${name}`;
}

const contentTexts = new WeakMap<FavoriteModel, string>();

/**
 * What a favourite tile shows under its title; a favourite whose records
 * cannot be read says so. Favourites never change, so each is decoded once.
 */
export function favoriteContentText(favorite: FavoriteModel): string {
  let text = contentTexts.get(favorite);
  if (text === undefined) {
    try {
      text = favorite.getContentDescription();
    } catch {
      text = 'This favourite cannot be read';
    }
    contentTexts.set(favorite, text);
  }
  return text;
}
