import { Bloc, sequential, type Emitter } from '../../bloc';
import { FavoriteFolderModel, uniqueFavorites } from '../../models/favorite_folder_model';
import type { FavoriteModel } from '../../models/favorite_model';
import { newRandomGuid } from '../../models/record_ids';
import type { LibraryRepository } from '../../repositories/library_repository';
import { ModeNames } from '../../mode_names';
import { assertStorableAndSendable } from '../../mode_parameters/mode_parameters';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { Color } from '../../utilities/color';
import { BtleSendData } from '../btle/btle_event';
import {
  FolderOperation,
  LibraryClearSelectedItems,
  LibraryCopyMoveFavoriteToFolder,
  LibraryDeleteSelectedPressed,
  LibraryEvent,
  LibraryExitEditModePressed,
  LibraryFavoriteLongPressed,
  LibraryFavoritePressed,
  LibraryFolderLongPressed,
  LibraryFolderPressed,
  LibraryInsideFolderBackPressed,
  LibraryItemAdded,
  LibraryLoaded,
  type LibraryApplyContext,
} from './library_event';
import { LibraryMode, LibraryState, LibraryStatus, type LibraryStateFields } from './library_state';

type LibraryEmitter = Emitter<LibraryState>;

const withoutItem = (items: readonly string[], guid: string) => items.filter((g) => g !== guid);

/**
 * The library of favourites and folders: loads it, keeps the store in step
 * with every add, delete, copy and move, tracks edit mode, the selection and
 * the open folder, and applies a pressed favourite to the current selection.
 * Events are handled one at a time, so a change never works on a list that
 * another change is about to replace.
 */
export class LibraryBloc extends Bloc<LibraryEvent, LibraryState> {
  constructor(readonly libraryRepository: LibraryRepository) {
    super(new LibraryState());
    this.on(LibraryEvent, (e, emit) => this.handle(e, emit), sequential());
  }

  /**
   * The selected favourites: the top level's in list order, then each
   * folder's in its order; each favourite once.
   */
  getAllSelectedFavorites(state: LibraryState = this.state): FavoriteModel[] {
    const inFolders = state.folders.flatMap((folder) => folder.favorites);
    return uniqueFavorites(
      [...state.favorites, ...inFolders].filter((f) => state.isSelected(f.guidString)),
    );
  }

  private handle(event: LibraryEvent, emit: LibraryEmitter): void | Promise<void> {
    if (event instanceof LibraryLoaded) return this._onLibraryLoaded(emit);
    if (event instanceof LibraryItemAdded) return this._onLibraryItemAdded(event, emit);
    if (event instanceof LibraryFavoritePressed) return this._onLibraryFavoritePressed(event, emit);
    if (event instanceof LibraryFolderPressed) return this._onLibraryFolderPressed(event, emit);
    if (event instanceof LibraryFavoriteLongPressed) {
      return this.patch(emit, {
        mode: LibraryMode.edit,
        selectedGridItems: [...this.state.selectedGridItems, event.favorite.guidString],
      });
    }
    if (event instanceof LibraryFolderLongPressed) {
      return this.patch(emit, {
        mode: LibraryMode.edit,
        selectedGridItems: [...this.state.selectedGridItems, event.folder.guidString],
        isFolderSelected: true,
      });
    }
    if (event instanceof LibraryExitEditModePressed) {
      return this.patch(emit, {
        mode: LibraryMode.normal,
        selectedGridItems: [],
        isFolderSelected: false,
      });
    }
    if (event instanceof LibraryInsideFolderBackPressed) {
      return this.patch(emit, { activeFolder: FavoriteFolderModel.none });
    }
    if (event instanceof LibraryClearSelectedItems) {
      return this.patch(emit, { selectedGridItems: [], isFolderSelected: false });
    }
    if (event instanceof LibraryDeleteSelectedPressed) return this._onDeleteSelected(emit);
    if (event instanceof LibraryCopyMoveFavoriteToFolder) return this._onCopyMove(event, emit);
  }

  private patch(emit: LibraryEmitter, fields: Partial<LibraryStateFields>): void {
    emit(this.state.copyWith(fields));
  }

  /** The fields that end edit mode after a delete, copy or move; the open folder follows its record. */
  private afterChange(
    folders: readonly FavoriteFolderModel[],
    favorites: readonly FavoriteModel[] = this.state.favorites,
  ): Partial<LibraryStateFields> {
    const open = this.state.activeFolder;
    const activeFolder = open.isNone ? open : (folders.find((f) => f.equals(open)) ?? open);
    return {
      favorites,
      folders,
      activeFolder,
      mode: LibraryMode.normal,
      selectedGridItems: [],
      isFolderSelected: false,
    };
  }

  private async _onLibraryLoaded(emit: LibraryEmitter): Promise<void> {
    this.patch(emit, { status: LibraryStatus.loading });
    try {
      const favorites = await this.libraryRepository.loadFavorites();
      const folders = await this.libraryRepository.loadFolders();
      this.patch(emit, { status: LibraryStatus.success, favorites, folders });
    } catch (error) {
      debugPrint(errorText(error));
      this.patch(emit, { status: LibraryStatus.failure });
    }
  }

  /**
   * Stores the favourite and shows it once the platform holds it. One the
   * platform refused is struck out again, so that the library never shows a
   * favourite that the next start would not find.
   */
  private async _onLibraryItemAdded(event: LibraryItemAdded, emit: LibraryEmitter): Promise<void> {
    const repository = this.libraryRepository;
    let stored = false;
    try {
      await repository.addFavorite(event.favorite);
      stored = await repository.isFavoriteStored(event.favorite);
      if (stored) {
        this.patch(emit, { favorites: [...this.state.favorites, event.favorite] });
      } else {
        debugPrint('The favourite was not stored');
        await repository.removeFavorite(event.favorite);
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
    event.onStored?.(stored);
  }

  private _onLibraryFavoritePressed(event: LibraryFavoritePressed, emit: LibraryEmitter): void {
    const state = this.state;
    const guid = event.favorite.guidString;
    if (state.mode === LibraryMode.edit) {
      if (state.isSelected(guid)) {
        this.patch(emit, {
          selectedGridItems: withoutItem(state.selectedGridItems, guid),
          mode: state.selectedGridItems.length === 1 ? LibraryMode.normal : LibraryMode.edit,
        });
      } else {
        this.patch(emit, { selectedGridItems: [...state.selectedGridItems, guid] });
      }
      return;
    }
    try {
      applyFavorite(event.favorite, event.context);
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  private _onLibraryFolderPressed(event: LibraryFolderPressed, emit: LibraryEmitter): void {
    const state = this.state;
    const guid = event.folder.guidString;
    if (state.mode !== LibraryMode.edit) {
      this.patch(emit, { activeFolder: event.folder });
      return;
    }
    if (state.isSelected(guid)) {
      const selectedGridItems = withoutItem(state.selectedGridItems, guid);
      this.patch(emit, {
        selectedGridItems,
        mode: state.selectedGridItems.length === 1 ? LibraryMode.normal : LibraryMode.edit,
        isFolderSelected: state.folders.some((f) => selectedGridItems.includes(f.guidString)),
      });
    } else {
      this.patch(emit, {
        selectedGridItems: [...state.selectedGridItems, guid],
        isFolderSelected: true,
      });
    }
  }

  /**
   * The favourites and folders as stored now. Another copy of the app (a
   * second browser tab) may have changed them since this one loaded them,
   * and a folder written back from this holder's copy would undo that change.
   * When the store cannot be read, this holder's lists stand.
   */
  private async storedLists(): Promise<{
    favorites: readonly FavoriteModel[];
    folders: readonly FavoriteFolderModel[];
  }> {
    try {
      const favorites = await this.libraryRepository.loadFavorites();
      const folders = await this.libraryRepository.loadFolders();
      return { favorites, folders };
    } catch (error) {
      debugPrint(errorText(error));
      return { favorites: this.state.favorites, folders: this.state.folders };
    }
  }

  private async _onDeleteSelected(emit: LibraryEmitter): Promise<void> {
    const state = this.state;
    const repository = this.libraryRepository;
    try {
      const stored = await this.storedLists();
      if (state.isInFolder) {
        // A folder deleted elsewhere meanwhile is not written back.
        const at = stored.folders.findIndex((f) => f.equals(state.activeFolder));
        if (at < 0) return;
        const folder = stored.folders[at]!;
        const kept = folder.copyWith(
          folder.favorites.filter((f) => !state.isSelected(f.guidString)),
        );
        await repository.addOrUpdateFolder(kept);
        const folders = stored.folders.map((f, i) => (i === at ? kept : f));
        this.patch(emit, this.afterChange(folders, stored.favorites));
        return;
      }
      const favorites = [...stored.favorites];
      const folders = [...stored.folders];
      for (const guid of state.selectedGridItems) {
        const favoriteAt = favorites.findIndex((f) => f.guidString === guid);
        if (favoriteAt >= 0) {
          await repository.removeFavorite(favorites[favoriteAt]!);
          favorites.splice(favoriteAt, 1);
        }
        const folderAt = folders.findIndex((f) => f.guidString === guid);
        if (folderAt >= 0) {
          await repository.removeFolder(folders[folderAt]!);
          folders.splice(folderAt, 1);
        }
      }
      this.patch(emit, this.afterChange(folders, favorites));
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  /**
   * Writes the target folder before anything is taken away elsewhere, and
   * takes nothing away unless the platform took that write, so an interrupted
   * or refused move leaves a favourite in two places at worst, never in none.
   */
  private async _onCopyMove(
    event: LibraryCopyMoveFavoriteToFolder,
    emit: LibraryEmitter,
  ): Promise<void> {
    const repository = this.libraryRepository;
    const known = this.state.folders.some((f) => f.equals(event.folder));
    const stored = await this.storedLists();
    const folders = [...stored.folders];
    const at = folders.findIndex((f) => f.equals(event.folder));
    // The folder as stored now, not as the sheet saw it when it opened. One
    // deleted elsewhere since is made again with only what this puts in it.
    const base = at >= 0 ? folders[at]! : known ? event.folder.copyWith([]) : event.folder;
    const given = uniqueFavorites(event.favorites);
    let favorites = stored.favorites;
    let target: FavoriteFolderModel;
    const emptied: FavoriteFolderModel[] = [];

    if (event.operation === FolderOperation.copyToFolder) {
      const copies = given.map((favorite) => favorite.copyWith(newRandomGuid()));
      target = base.copyWith([...base.favorites, ...copies]);
      await repository.addOrUpdateFolder(target);
    } else {
      const moved = new Set(given.map((f) => f.guidString));
      const isMoved = (f: FavoriteModel) => moved.has(f.guidString);
      target = base.copyWith([...base.favorites.filter((f) => !isMoved(f)), ...given]);
      folders.forEach((folder, i) => {
        if (i === at || !folder.favorites.some(isMoved)) return;
        folders[i] = folder.copyWith(folder.favorites.filter((f) => !isMoved(f)));
        emptied.push(folders[i]);
      });
      await repository.addOrUpdateFolder(target);
      if (await repository.isFolderStored(target)) {
        for (const folder of emptied) await repository.addOrUpdateFolder(folder);
        for (const favorite of favorites.filter(isMoved)) await repository.removeFavorite(favorite);
      } else {
        // Shown where they are stored, as the next start will find them.
        debugPrint('The folder was not stored: the moved favourites stay stored where they were');
        this.patch(emit, this.afterChange(stored.folders, stored.favorites));
        return;
      }
      favorites = favorites.filter((f) => !isMoved(f));
    }
    if (at >= 0) folders[at] = target;
    else folders.push(target);
    this.patch(emit, this.afterChange(folders, favorites));
  }
}

/**
 * Puts a favourite on the selection: decodes its records and builds its
 * message first, and only when all of that worked writes the records into
 * the first light's container, gives every selected light its colour and
 * sends the message to every selected connected light. Throws, having
 * changed nothing, when a record cannot be read, stored again or sent.
 */
export function applyFavorite(favorite: FavoriteModel, context: LibraryApplyContext): void {
  const records = favorite.getRecords();
  // A damaged text can read into values that a light's records could neither
  // store again nor send (a number beyond a double, a negative temperature):
  // taken up, every later save or send of that record would fail.
  assertStorableAndSendable(records.mode);
  if (records.subMode !== undefined) assertStorableAndSendable(records.subMode);
  if (!Number.isFinite(favorite.intensity)) {
    throw new Error(`The favourite's intensity ${favorite.intensity} cannot be stored`);
  }
  const bytes = favorite.getEncodedData(records);
  const selection = context.devicesBloc.state.lightSelection;
  if (selection.selectedLights.size === 0) return;
  favorite.updateModeParameters(selection.modeParameters, records);
  // The lights play the favourite's effect, or show its output in place of any effect.
  const effects = selection.modeParameters.getEffectModeParameters();
  if (favorite.nameOfMode !== ModeNames.effects) effects.runningEffect = '';
  else if (records.subMode !== undefined) effects.runningEffect = favorite.nameOfSubMode;
  selection.lastEmittedColor = new Color(favorite.color);
  context.btleBloc.add(new BtleSendData(selection.selectedLights, bytes));
}
