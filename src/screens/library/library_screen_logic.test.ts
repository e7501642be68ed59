/*
 * Checks the functions that turn a library state into what the screen shows: title, actions, grid
 * items, layout, button label and tile text. No component is rendered; states and records are
 * built by hand and passed straight in. The states derive from shared fixtures through `copyWith`,
 * so a change to a fixture reaches several tables of cases. Windows of the grid are compared with
 * the whole list, whose own order is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../json';
import { CCTModeParameters } from '../../mode_parameters/cct_mode_parameters';
import { LibraryMode, LibraryState } from '../../blocs/library/library_state';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import { FavoriteModel } from '../../models/favorite_model';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightDevice } from '../../models/light_device';
import { LightSelection, LightSelectionType } from '../../models/light_selection';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import {
  favoriteContentText,
  libraryActions,
  libraryGridCount,
  libraryGridItems,
  libraryGridSlice,
  libraryLayout,
  libraryTitle,
  selectionButtonLabel,
} from './library_screen_logic';

/**
 * The guid doubles as the saved name, so expectations can use either. `patch` is spread last and
 * overrides any default, while the defaults hold encoded CCT parameters so that the record can be
 * decoded.
 */
const fav = (guid: string, patch: Partial<ConstructorParameters<typeof FavoriteModel>[0]> = {}) =>
  new FavoriteModel({
    guidString: guid,
    savedName: guid,
    dateAtSaving: '2024-05-01',
    color: 0,
    nameOfMode: 'CCT',
    nameOfSubMode: '',
    intensity: 50,
    modeParametersAsJsonString: encodeJson(new CCTModeParameters().toJson()),
    subModeParametersAsJsonString: '',
    ...patch,
  });
/**
 * The favourite inside has a different guid from the top-level one, which lets a result show which
 * list it came from.
 */
const folder = new FavoriteFolderModel('f', 'Stage', [fav('in')]);
const base = new LibraryState({ favorites: [fav('a')], folders: [folder] });

describe('library screen texts', () => {
  it.each([
    ['top level', base, 'Library', []],
    ['an open folder', base.copyWith({ activeFolder: folder }), 'Library/Stage', []],
    [
      'edit mode with favourites',
      base.copyWith({ mode: LibraryMode.edit, selectedGridItems: ['a', 'in'] }),
      '2',
      ['Copy to folder', 'Move to folder', 'Delete'],
    ],
    [
      'edit mode with a folder',
      base.copyWith({ mode: LibraryMode.edit, selectedGridItems: ['f'], isFolderSelected: true }),
      '1',
      ['Delete'],
    ],
    [
      'edit mode with nothing selected',
      base.copyWith({ mode: LibraryMode.edit }),
      '0',
      ['Copy to folder', 'Move to folder', 'Delete'],
    ],
  ])('%s: title %j', (_, state, title, actions) => {
    expect(libraryTitle(state)).toBe(title);
    // Actions depend on the mode and `isFolderSelected`, not on the selected guids. The folder row
    // therefore has to set that flag itself, and an empty selection still gives all three actions.
    expect(libraryActions(state)).toEqual(actions);
  });

  it('lists folders then favourites at the top level, and only the favourites of an open folder', () => {
    const names = (state: LibraryState) =>
      libraryGridItems(state).map((i) =>
        i.kind === 'folder' ? `folder ${i.folder.savedName}` : i.favorite.guidString,
      );
    expect(names(base)).toEqual(['folder Stage', 'a']);
    expect(names(base.copyWith({ activeFolder: folder }))).toEqual(['in']);
  });

  describe('a window of the grid', () => {
    const folders = ['f1', 'f2'].map((g) => new FavoriteFolderModel(g, g, [fav(`${g}-in`)]));
    // The top level lists five items in the order f1, f2, a, b, c, so index 2 is where folders end
    // and favourites begin.
    const top = new LibraryState({ folders, favorites: ['a', 'b', 'c'].map((g) => fav(g)) });
    const inside = top.copyWith({ activeFolder: folders[1] });
    const guid = (i: ReturnType<typeof libraryGridItems>[number]) =>
      i.kind === 'folder' ? i.folder.guidString : i.favorite.guidString;
    // The ranges fall before, across and after that boundary. From 1 to 3, the folders give f2 and
    // the favourites are cut from max(0, -1) = 0 to 1, giving a. From 0 to 1, the favourites' end
    // must be clamped to 0: a plain -1 would count from the back and add a and b. From 4 to 9, the
    // end lies past the list and only c remains.
    it.each([
      ['the top level', top, 0, 5],
      ['the top level', top, 0, 0],
      ['the top level', top, 0, 1],
      ['the top level', top, 1, 2],
      ['the top level', top, 1, 3],
      ['the top level', top, 2, 4],
      ['the top level', top, 4, 9],
      ['a folder', inside, 0, 1],
      ['a folder', inside, 1, 3],
    ])('of %s from %i to %i holds what the whole list holds there', (_, state, start, end) => {
      expect(libraryGridSlice(state, start, end).map(guid)).toEqual(
        libraryGridItems(state).slice(start, end).map(guid),
      );
      expect(libraryGridCount(state)).toBe(libraryGridItems(state).length);
    });

    it.each([
      // A copy opened before the folder gained a favourite.
      ['as the library holds it now', new FavoriteFolderModel('f2', 'f2', []), ['f2-in']],
      [
        'as it was opened, when the library no longer holds it',
        new FavoriteFolderModel('gone', 'gone', [fav('g-in')]),
        ['g-in'],
      ],
    ])('an open folder is listed %s', (_, opened, listed) => {
      // The opened folder is looked up among the library's folders with `equals`, so the empty f2
      // copy resolves to the stored f2. With no match, the opened object itself is listed.
      const state = top.copyWith({ activeFolder: opened });
      expect(libraryGridItems(state).map(guid)).toEqual(listed);
      expect(libraryGridCount(state)).toBe(listed.length);
    });

    it('gives a record the same item each time, so its tile is not drawn again', () => {
      const again = top.copyWith({ selectedGridItems: ['a'] });
      expect(libraryGridSlice(again, 0, 5)).toEqual(libraryGridSlice(top, 0, 5));
      // `toEqual` would also pass for rebuilt items; `toBe` demands the same object, which the
      // memoised tile needs to skip a render. It holds because items are cached by record and both
      // states share their records.
      libraryGridSlice(again, 0, 5).forEach((item, i) =>
        expect(item).toBe(libraryGridItems(top)[i]),
      );
    });
  });

  it.each([
    ['tablet', true, { columns: 4, toolbarHeight: 100 }],
    ['phone', false, { columns: 3, toolbarHeight: 60 }],
  ])('lays the %s grid out in its columns under its toolbar', (_, isTablet, layout) =>
    expect(libraryLayout(isTablet)).toEqual(layout),
  );

  it('labels the selection button by the selection', () => {
    const light = new LightDevice({
      deviceId: 'A',
      advertisedName: 'Nubo',
      modeParameters: new ModeParameters(),
    });
    const group = new GroupCellModel({ guidString: 'g', groupName: 'Stage', lightIdentifiers: [] });
    expect(
      selectionButtonLabel(
        new LightSelection({ name: '', selectionType: LightSelectionType.singleSelection }),
      ),
    ).toBe('No selection. Press to select a light or group.');
    expect(selectionButtonLabel(LightSelection.single(light))).toBe('Selected light:\nNubo');
    // A light renamed since it was selected goes by its new name; a group by its own.
    expect(selectionButtonLabel(LightSelection.single(light), 'Key')).toBe('Selected light:\nKey');
    // The second argument names single lights only, so 'Key' is ignored for a group.
    expect(selectionButtonLabel(LightSelection.ofGroup(group, []), 'Key')).toBe(
      'Selected group:\nStage',
    );
    expect(selectionButtonLabel(LightSelection.ofGroup(group, []))).toBe('Selected group:\nStage');
    // With no group object in the selection, the label falls back to 'agroup' and the selection's
    // own name 'x' is not used.
    expect(
      selectionButtonLabel(
        new LightSelection({ name: 'x', selectionType: LightSelectionType.groupSelection }),
      ),
    ).toBe('Selected group:\nagroup');
  });

  it('a favourite whose mode has no record still gets a tile text', () => {
    // The error thrown while describing the record is caught and replaced by this text, which is
    // then cached for that record object.
    expect(favoriteContentText(fav('x', { nameOfMode: 'Disco' }))).toBe(
      'This favourite cannot be read',
    );
    expect(favoriteContentText(fav('y')).split('\n')[0]).toBe('Intensity: 50.0%');
  });
});
