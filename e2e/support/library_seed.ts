import type { Page } from '@playwright/test';
import { encodeJson } from '../../src/json';
import { ModeNames } from '../../src/mode_names';
import { CCTModeParameters } from '../../src/mode_parameters/cct_mode_parameters';
import { FavoriteFolderModel } from '../../src/models/favorite_folder_model';
import { FavoriteModel } from '../../src/models/favorite_model';
import { GroupCellModel } from '../../src/models/group_cell_model';
import { LightIdentifierModel } from '../../src/models/light_identifier_model';
import { encodePreference } from '../../src/persistence/preference_value';
import { preferencesKeyPrefix } from '../../src/persistence/preferences_store';
import { groupsIndexKey } from '../../src/repositories/groups_repository';
import { favoritesIndexKey, foldersIndexKey } from '../../src/repositories/library_repository';
import { indexWith } from '../../src/repositories/storage';

const guid = (kind: number, n: number) =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The colour temperature the seeded favourite number `n` holds. */
export const seededCct = (n: number): number => 2000 + ((n * 37) % 8000);

function favorite(n: number): FavoriteModel {
  const record = new CCTModeParameters();
  record.cct = seededCct(n);
  return new FavoriteModel({
    guidString: guid(1, n),
    savedName: `Favourite ${n}`,
    dateAtSaving: '2024-05-01',
    color: record.toColor().value,
    nameOfMode: ModeNames.cct,
    nameOfSubMode: '',
    intensity: (n % 100) + 0.5,
    modeParametersAsJsonString: encodeJson(record.toJson()),
    subModeParametersAsJsonString: '',
  });
}

/**
 * A stored library as the browser's preferences hold it: `topLevel`
 * favourites, and `folders` folders sharing `inFolders` more.
 */
export function seededLibrary(
  topLevel: number,
  folders: number,
  inFolders: number,
): Record<string, string> {
  const entries: Record<string, string> = {};
  const put = (key: string, text: string) => {
    entries[preferencesKeyPrefix + key] = encodePreference({ kind: 'string', value: text });
  };
  let favoritesIndex = '';
  for (let n = 0; n < topLevel; n++) {
    const f = favorite(n);
    favoritesIndex = indexWith(favoritesIndex, f.guidString);
    put(f.guidString, encodeJson(f.toJson()));
  }
  let foldersIndex = '';
  const perFolder = Math.ceil(inFolders / folders);
  for (let k = 0; k < folders; k++) {
    const members = Array.from({ length: perFolder }, (_, i) =>
      favorite(topLevel + k * perFolder + i),
    );
    const folder = new FavoriteFolderModel(guid(2, k), `Folder ${k}`, members);
    foldersIndex = indexWith(foldersIndex, folder.guidString);
    put(folder.guidString, encodeJson(folder.toJson()));
  }
  put(favoritesIndexKey, favoritesIndex);
  put(foldersIndexKey, foldersIndex);
  return entries;
}

/** One stored group of these members (name and device id each), as the browser's preferences hold it. */
export function seededGroup(
  name: string,
  members: readonly (readonly [string, string])[],
): Record<string, string> {
  const group = new GroupCellModel({
    guidString: guid(3, 0),
    groupName: name,
    lightIdentifiers: members.map(([member, id]) => new LightIdentifierModel(member, id)),
  });
  const preference = (text: string) => encodePreference({ kind: 'string', value: text });
  return {
    [preferencesKeyPrefix + groupsIndexKey]: preference(indexWith('', group.guidString)),
    [preferencesKeyPrefix + group.guidString]: preference(encodeJson(group.toJson())),
  };
}

/**
 * Stores `entries` (a stored library, above) in the browser's preferences
 * before the app first starts in `page`; a reload finds them as the app
 * left them.
 */
export async function storeBeforeFirstStart(
  page: Page,
  entries: Record<string, string>,
): Promise<void> {
  await page.addInitScript((stored: Record<string, string>) => {
    if (sessionStorage.getItem('libraryStored') !== null) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem('libraryStored', '1');
  }, entries);
}
