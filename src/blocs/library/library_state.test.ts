import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../bloc';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import { FavoriteModel } from '../../models/favorite_model';
import { LibraryState } from './library_state';

const fav = (guid: string) =>
  new FavoriteModel({
    guidString: guid,
    savedName: guid,
    dateAtSaving: '2024-05-01',
    color: 0,
    nameOfMode: 'CCT',
    nameOfSubMode: '',
    intensity: 50,
    modeParametersAsJsonString: '{}',
    subModeParametersAsJsonString: '',
  });

describe('library state equality', () => {
  const folder = new FavoriteFolderModel('f', 'Stage', [fav('in')]);
  const base = new LibraryState({ favorites: [fav('a'), fav('b')], folders: [folder] });

  it('keeps the lists a copy does not replace, and still sees what changed', () => {
    const selected = base.copyWith({ selectedGridItems: ['a'] });
    expect(selected.favorites).toBe(base.favorites);
    expect(selected.folders).toBe(base.folders);
    expect(valueEquals(selected, base)).toBe(false);
    expect(valueEquals(selected.copyWith({ selectedGridItems: [] }), base)).toBe(true);
  });

  it.each([
    ['a favourite more', base.copyWith({ favorites: [...base.favorites, fav('c')] }), false],
    [
      'a folder holding more',
      base.copyWith({ folders: [folder.copyWith([fav('in'), fav('x')])] }),
      false,
    ],
    [
      'a renamed folder',
      base.copyWith({ folders: [new FavoriteFolderModel('f', 'Set', [fav('in')])] }),
      false,
    ],
    [
      'the same records in new lists',
      new LibraryState({ favorites: [fav('a'), fav('b')], folders: [folder] }),
      true,
    ],
  ])('compares a state with %s as %s', (_, other, equal) => {
    expect(valueEquals(other, base)).toBe(equal);
  });

  it('copies a list it is given that could still change', () => {
    const favorites = [fav('a')];
    const state = new LibraryState({ favorites });
    favorites.push(fav('b'));
    expect(state.favorites.map((f) => f.guidString)).toEqual(['a']);
  });
});
