import { encodeJson } from '../json';
import { FavoriteFolderModel } from '../models/favorite_folder_model';
import { FavoriteModel } from '../models/favorite_model';
import type { Storage } from './storage';

export const favoritesIndexKey = 'FavKeys';
export const foldersIndexKey = 'FolderKey3213';

/**
 * The library's favourites and folders in the object store: top-level
 * favourites under "FavKeys", folders (with their favourites inside) under
 * "FolderKey3213". An entry that cannot be read is left out and left stored.
 */
export class LibraryRepository {
  constructor(private readonly storage: Storage) {}

  loadFavorites(): Promise<FavoriteModel[]> {
    return this.storage.loadObjects(favoritesIndexKey, FavoriteModel.fromJson);
  }

  loadFolders(): Promise<FavoriteFolderModel[]> {
    return this.storage.loadObjects(foldersIndexKey, FavoriteFolderModel.fromJson);
  }

  addFavorite(favorite: FavoriteModel): Promise<void> {
    return this.storage.saveObject(
      favoritesIndexKey,
      favorite.guidString,
      encodeJson(favorite.toJson()),
    );
  }

  /** Stores a new folder or rewrites a changed one. */
  addOrUpdateFolder(folder: FavoriteFolderModel): Promise<void> {
    return this.storage.saveObject(foldersIndexKey, folder.guidString, encodeJson(folder.toJson()));
  }

  /** Whether the platform holds the favourite as last stored (see `Storage.isStored`). */
  isFavoriteStored(favorite: FavoriteModel): Promise<boolean> {
    return this.storage.isStored(favoritesIndexKey, favorite.guidString);
  }

  /** Whether the platform holds the folder as last stored (see `Storage.isStored`). */
  isFolderStored(folder: FavoriteFolderModel): Promise<boolean> {
    return this.storage.isStored(foldersIndexKey, folder.guidString);
  }

  removeFavorite(favorite: FavoriteModel): Promise<void> {
    return this.storage.deleteObject(favorite.guidString, favoritesIndexKey);
  }

  removeFolder(folder: FavoriteFolderModel): Promise<void> {
    return this.storage.deleteObject(folder.guidString, foldersIndexKey);
  }
}
