import {
  asJsonObject,
  field,
  readArray,
  readFields,
  stringCodec,
  writeFields,
  type JsonField,
  type JsonObject,
} from '../json';
import { uniqueBy } from '../utilities/unique_by';
import { FavoriteModel } from './favorite_model';

/** The favourites in order, one per guid (the first of each wins). */
export function uniqueFavorites(favorites: Iterable<FavoriteModel>): FavoriteModel[] {
  return uniqueBy(favorites, (favorite) => favorite.guidString);
}

interface FolderNameFields {
  guidString: string;
  savedName: string;
}

const folderNameFields: readonly JsonField<FolderNameFields>[] = [
  field('guidString', stringCodec),
  field('savedName', stringCodec),
];

/**
 * A folder of the library: full copies of its favourites, in the order they
 * were added, one per guid. Equal by guid alone.
 */
export class FavoriteFolderModel {
  readonly favorites: readonly FavoriteModel[];

  constructor(
    readonly guidString: string,
    readonly savedName: string,
    favorites: Iterable<FavoriteModel> = [],
  ) {
    this.favorites = Object.freeze(uniqueFavorites(favorites));
    Object.freeze(this);
  }

  /** The top level of the library: no folder. Never stored. */
  static readonly none = new FavoriteFolderModel('', '');

  get isNone(): boolean {
    return this.guidString === '';
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteFolderModel && other.guidString === this.guidString;
  }

  /** The same folder holding other favourites. */
  copyWith(favorites: Iterable<FavoriteModel>): FavoriteFolderModel {
    return new FavoriteFolderModel(this.guidString, this.savedName, favorites);
  }

  toJson(): JsonObject {
    return {
      ...writeFields<FolderNameFields>(this, folderNameFields),
      favorites: this.favorites.map((favorite) => favorite.toJson()),
    };
  }

  /** Any favourite that cannot be read fails the whole folder. */
  static fromJson(json: unknown): FavoriteFolderModel {
    const map = asJsonObject(json, 'a folder');
    const names = readFields<FolderNameFields>(
      { guidString: '', savedName: '' },
      folderNameFields,
      map,
    );
    const favorites = readArray(map, 'favorites').map((item) => FavoriteModel.fromJson(item));
    return new FavoriteFolderModel(names.guidString, names.savedName, favorites);
  }
}
