import { describe, expect, it } from 'vitest';
import { FavoriteFolderModel } from '../models/favorite_folder_model';
import { FavoriteModel } from '../models/favorite_model';
import { GroupCellModel } from '../models/group_cell_model';
import { StorageBench } from '../platform/preferences/memory/storage_bench.testkit';
import { GroupsRepository } from './groups_repository';
import { LibraryRepository } from './library_repository';

// The stored texts of favourites and folders and the index keys they are
// listed under, written out by hand: what the libraries on phones hold.
const effectFavorite =
  '{"guidString":"6f1d2c3e-0b8a-11ef-9a4c-0242ac120002","savedName":"Warm flicker",' +
  '"dateAtSaving":"2024-05-01","color":4294944000,"nameOfMode":"Effects","nameOfSubMode":"Fire",' +
  '"intensity":55.5,"modeParametersAsJsonString":"{\\"runningEffect\\":\\"Fire\\"}",' +
  '"subModeParametersAsJsonString":"{\\"fireType\\":\\"CANDLE\\",\\"windType\\":\\"WINDY\\"}"}';
const effectFavoriteFields = {
  guidString: '6f1d2c3e-0b8a-11ef-9a4c-0242ac120002',
  savedName: 'Warm flicker',
  dateAtSaving: '2024-05-01',
  color: 0xffffa500,
  nameOfMode: 'Effects',
  nameOfSubMode: 'Fire',
  intensity: 55.5,
  modeParametersAsJsonString: '{"runningEffect":"Fire"}',
  subModeParametersAsJsonString: '{"fireType":"CANDLE","windType":"WINDY"}',
};
const cctFavorite =
  '{"guidString":"9b2e4f60-1c3d-4e5f-8a7b-6c5d4e3f2a1b","savedName":"Tungsten",' +
  '"dateAtSaving":"2023-12-24","color":4294956416,"nameOfMode":"CCT","nameOfSubMode":"",' +
  '"intensity":100.0,"modeParametersAsJsonString":"{\\"cct\\":3200,\\"tint\\":0.0}",' +
  '"subModeParametersAsJsonString":""}';
const cctFavoriteFields = {
  guidString: '9b2e4f60-1c3d-4e5f-8a7b-6c5d4e3f2a1b',
  savedName: 'Tungsten',
  dateAtSaving: '2023-12-24',
  color: 0xffffd580,
  nameOfMode: 'CCT',
  nameOfSubMode: '',
  intensity: 100,
  modeParametersAsJsonString: '{"cct":3200,"tint":0.0}',
  subModeParametersAsJsonString: '',
};
const folderGuid = '0e6c9a4b-5f7d-4c2e-9b1a-3d8e7f6a5b4c';
const folder = `{"guidString":"${folderGuid}","savedName":"Night exterior","favorites":[${cctFavorite},${effectFavorite}]}`;

const plain = (favorite: FavoriteModel) => ({ ...favorite });

describe('the stored library', () => {
  it('keeps favourites and folders as these texts under their guids, listed under their index keys', async () => {
    const bench = await StorageBench.open();
    const library = new LibraryRepository(bench.storage);
    const favorite = new FavoriteModel(effectFavoriteFields);
    await library.addFavorite(favorite);
    await library.addOrUpdateFolder(
      new FavoriteFolderModel(folderGuid, 'Night exterior', [
        new FavoriteModel(cctFavoriteFields),
        favorite,
      ]),
    );
    await bench.store.flush();

    expect(Object.fromEntries(bench.backend.entries)).toEqual({
      tlcPref_FavKeys: 's:||6f1d2c3e-0b8a-11ef-9a4c-0242ac120002||',
      'tlcPref_6f1d2c3e-0b8a-11ef-9a4c-0242ac120002': `s:${effectFavorite}`,
      tlcPref_FolderKey3213: `s:||${folderGuid}||`,
      [`tlcPref_${folderGuid}`]: `s:${folder}`,
    });
  });

  it('reads those texts back into the same favourites and folders', async () => {
    const bench = await StorageBench.open([
      ['tlcPref_FavKeys', 's:||6f1d2c3e-0b8a-11ef-9a4c-0242ac120002||'],
      ['tlcPref_6f1d2c3e-0b8a-11ef-9a4c-0242ac120002', `s:${effectFavorite}`],
      ['tlcPref_FolderKey3213', `s:||${folderGuid}||`],
      [`tlcPref_${folderGuid}`, `s:${folder}`],
    ]);
    const library = new LibraryRepository(bench.storage);

    expect((await library.loadFavorites()).map(plain)).toEqual([effectFavoriteFields]);
    const [loaded] = await library.loadFolders();
    expect(loaded?.guidString).toBe(folderGuid);
    expect(loaded?.savedName).toBe('Night exterior');
    expect(loaded?.favorites.map(plain)).toEqual([cctFavoriteFields, effectFavoriteFields]);
  });

  it('strikes a removed favourite and a removed folder each from its own index', async () => {
    const bench = await StorageBench.open();
    const library = new LibraryRepository(bench.storage);
    const favorite = new FavoriteModel(effectFavoriteFields);
    const shelf = new FavoriteFolderModel(folderGuid, 'Night exterior', []);
    await library.addFavorite(favorite);
    await library.addOrUpdateFolder(shelf);
    await library.removeFavorite(favorite);
    await library.removeFolder(shelf);
    await bench.store.flush();

    expect(Object.fromEntries(bench.backend.entries)).toEqual({
      tlcPref_FavKeys: 's:||',
      tlcPref_FolderKey3213: 's:||',
    });
  });

  it('lists groups under "GroupKeys"', async () => {
    const bench = await StorageBench.open();
    const guid = '3c1b9a7e-2d4f-4a6b-8c0d-1e2f3a4b5c6d';
    await new GroupsRepository(bench.storage).saveGroup(
      new GroupCellModel({ guidString: guid, groupName: 'Key lights', lightIdentifiers: [] }),
    );
    expect(bench.text('GroupKeys')).toBe(`||${guid}||`);
    expect(bench.text(guid)).toBeDefined();
  });
});
