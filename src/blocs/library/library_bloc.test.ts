import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { valueEquals } from '../../bloc';
import { Subject } from 'rxjs';
import { encodeJson } from '../../json';
import { ModeNames } from '../../mode_names';
import { FireEffectParameters } from '../../mode_parameters/effects/fire_effect_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import { FavoriteModel } from '../../models/favorite_model';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightDevice } from '../../models/light_device';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import { LightSelection } from '../../models/light_selection';
import { DriverMessageSchema } from '../../proto';
import { decodeOrThrow } from '../../proto/decode_or_throw';
import { LibraryRepository } from '../../repositories/library_repository';
import { Storage } from '../../repositories/storage';
import { StorageBench } from '../../platform/preferences/memory/storage_bench.testkit';
import { Color } from '../../utilities/color';
import { captureDebugLog } from '../../utilities/debug_print';
import { BtleSendData } from '../btle/btle_event';
import { LibraryBloc } from './library_bloc';
import { favorite } from './library_favorite.testkit';
import {
  FolderOperation,
  LibraryClearSelectedItems,
  LibraryCopyMoveFavoriteToFolder,
  LibraryDeleteSelectedPressed,
  LibraryExitEditModePressed,
  LibraryFavoriteLongPressed,
  LibraryFavoritePressed,
  LibraryFolderLongPressed,
  LibraryFolderPressed,
  LibraryInsideFolderBackPressed,
  LibraryItemAdded,
  LibraryLoaded,
  type LibraryApplyContext,
  type LibraryEvent,
} from './library_event';
import { LibraryMode, LibraryState, LibraryStatus } from './library_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.restore());

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const folder = (name: string, ...favorites: FavoriteModel[]) =>
  new FavoriteFolderModel(`folder-${name}`, name, favorites);

async function open(bench?: StorageBench) {
  const store = bench ?? (await StorageBench.open());
  const bloc = new LibraryBloc(new LibraryRepository(store.storage));
  const add = async (...events: LibraryEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle();
  };
  await add(new LibraryLoaded());
  return { bench: store, bloc, add };
}

/** What a restart shows: top-level names, and each folder's name with its favourites' names. */
async function reopened(bench: StorageBench) {
  await bench.restart();
  const { bloc } = await open(bench);
  return bloc.state;
}

const names = (favorites: readonly FavoriteModel[]) => favorites.map((f) => f.savedName);
const guids = (favorites: readonly FavoriteModel[]) => favorites.map((f) => f.guidString);

describe('LibraryBloc storage', () => {
  it('saves a, b, c and deletes b: the index keeps the gap and a restart loads a then c', async () => {
    const { bench, bloc, add } = await open();
    const [a, b, c] = [favorite('a'), favorite('b'), favorite('c')];
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b), new LibraryItemAdded(c));
    expect(names(bloc.state.favorites)).toEqual(['a', 'b', 'c']);
    await add(new LibraryFavoriteLongPressed(b), new LibraryDeleteSelectedPressed());
    expect(bench.text('FavKeys')).toBe(`||${a.guidString}||||||${c.guidString}||`);
    const after = await reopened(bench);
    expect(after.status).toBe(LibraryStatus.success);
    expect(names(after.favorites)).toEqual(['a', 'c']);
  });

  it('a moved favourite keeps its guid and lives only in its folder after a restart; a copy gets a new guid', async () => {
    const { bench, bloc, add } = await open();
    const [a, b] = [favorite('a'), favorite('b')];
    const target = folder('Stage');
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b));
    await add(new LibraryCopyMoveFavoriteToFolder(target, [a], FolderOperation.moveToFolder));
    await add(new LibraryCopyMoveFavoriteToFolder(target, [b], FolderOperation.copyToFolder));
    const after = await reopened(bench);
    expect(names(after.favorites)).toEqual(['b']);
    const [stage] = after.folders;
    expect(names(stage!.favorites)).toEqual(['a', 'b']);
    expect(stage!.favorites[0]!.guidString).toBe(a.guidString);
    expect(stage!.favorites[1]!.guidString).not.toBe(b.guidString);
    expect(stage!.favorites[1]!.guidString).toMatch(/^[0-9a-f-]{14}4/);
    expect(bloc.state.mode).toBe(LibraryMode.normal);
  });

  it('moving from one folder to another rewrites both; a restart finds it in the target only', async () => {
    const { bench, bloc, add } = await open();
    const a = favorite('a');
    await add(new LibraryItemAdded(a));
    await add(
      new LibraryCopyMoveFavoriteToFolder(folder('One'), [a], FolderOperation.moveToFolder),
    );
    await add(
      new LibraryCopyMoveFavoriteToFolder(
        folder('Two', favorite('x')),
        [a],
        FolderOperation.moveToFolder,
      ),
    );
    expect(bloc.state.folders.map((f) => [f.savedName, names(f.favorites)])).toEqual([
      ['One', []],
      ['Two', ['x', 'a']],
    ]);
    const after = await reopened(bench);
    expect(after.folders.map((f) => [f.savedName, names(f.favorites)])).toEqual([
      ['One', []],
      ['Two', ['x', 'a']],
    ]);
  });

  it('copies two favourites into a new folder and keeps them at the top level', async () => {
    const { bench, add } = await open();
    const [a, b] = [favorite('a'), favorite('b')];
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b));
    await add(
      new LibraryCopyMoveFavoriteToFolder(folder('New'), [a, b], FolderOperation.copyToFolder),
    );
    const after = await reopened(bench);
    expect(names(after.favorites)).toEqual(['a', 'b']);
    const copies = after.folders[0]!.favorites;
    expect(names(copies)).toEqual(['a', 'b']);
    expect(guids(copies).some((g) => [a.guidString, b.guidString].includes(g))).toBe(false);
  });

  it('deletes a selected folder with its favourites and a favourite at the top level', async () => {
    const { bench, bloc, add } = await open();
    const [a, b, c] = [favorite('a'), favorite('b'), favorite('c')];
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b), new LibraryItemAdded(c));
    await add(new LibraryCopyMoveFavoriteToFolder(folder('F'), [c], FolderOperation.moveToFolder));
    const f = bloc.state.folders[0]!;
    await add(
      new LibraryFolderLongPressed(f),
      new LibraryFavoritePressed(a, noLights()),
      new LibraryDeleteSelectedPressed(),
    );
    expect(names(bloc.state.favorites)).toEqual(['b']);
    expect(bloc.state.folders).toEqual([]);
    const after = await reopened(bench);
    expect([names(after.favorites), after.folders.length]).toEqual([['b'], 0]);
    expect(bench.text(c.guidString)).toBeUndefined();
  });

  it('deleting inside the open folder removes only its selected favourites and keeps it open', async () => {
    const { bench, bloc, add } = await open();
    const [a, b, c] = [favorite('a'), favorite('b'), favorite('c')];
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b), new LibraryItemAdded(c));
    await add(
      new LibraryCopyMoveFavoriteToFolder(folder('F'), [a, b], FolderOperation.moveToFolder),
    );
    await add(new LibraryCopyMoveFavoriteToFolder(folder('G'), [c], FolderOperation.copyToFolder));
    await add(new LibraryFolderPressed(bloc.state.folders[0]!));
    await add(new LibraryFavoriteLongPressed(a), new LibraryDeleteSelectedPressed());
    expect(bloc.state.activeFolder.savedName).toBe('F');
    expect(names(bloc.state.activeFolder.favorites)).toEqual(['b']);
    const after = await reopened(bench);
    expect(names(after.favorites)).toEqual(['c']);
    expect(after.folders.map((f) => names(f.favorites))).toEqual([['b'], ['c']]);
  });

  it('an unreadable favourite is left out with a log line and stays stored; the others load', async () => {
    const { bench, add } = await open();
    const [a, b] = [favorite('a'), favorite('b')];
    await add(new LibraryItemAdded(a), new LibraryItemAdded(b));
    const broken = bench.text(a.guidString)!.replace('"intensity":40.0', '"intensity":"40"');
    bench.store.setString(a.guidString, broken);
    const after = await reopened(bench);
    expect(names(after.favorites)).toEqual(['b']);
    expect(bench.text(a.guidString)).toBe(broken);
    expect(
      log.lines.some((line) => line.startsWith(`Skipping stored object ${a.guidString}`)),
    ).toBe(true);
  });

  it('a store that cannot be opened fails the load', async () => {
    const repository = new LibraryRepository(
      new Storage(() => Promise.reject(new Error('locked'))),
    );
    const bloc = new LibraryBloc(repository);
    bloc.add(new LibraryLoaded());
    await settle();
    expect(bloc.state.status).toBe(LibraryStatus.failure);
  });
});

function noLights(): LibraryApplyContext {
  return contextOf(new LightSelection({ name: '', selectionType: 0 }), []);
}

function contextOf(lightSelection: LightSelection, sent: BtleSendData[]): LibraryApplyContext {
  return {
    devicesBloc: {
      state: { lightSelection },
      stream: new Subject<{ lightSelection: LightSelection }>(),
      isClosed: false,
      close: () => Promise.resolve(),
    },
    btleBloc: { add: (event) => sent.push(event) },
  };
}

const light = (deviceId: string) =>
  new LightDevice({ deviceId, advertisedName: 'Nubo', modeParameters: new ModeParameters() });

describe('LibraryBloc edit mode and selection', () => {
  async function library() {
    const ctx = await open();
    const [a, b] = [favorite('a'), favorite('b')];
    await ctx.add(new LibraryItemAdded(a), new LibraryItemAdded(b));
    await ctx.add(
      new LibraryCopyMoveFavoriteToFolder(folder('F'), [], FolderOperation.copyToFolder),
    );
    await ctx.add(
      new LibraryCopyMoveFavoriteToFolder(folder('G'), [], FolderOperation.copyToFolder),
    );
    const [f, g] = ctx.bloc.state.folders as FavoriteFolderModel[];
    return { ...ctx, a, b, f: f!, g: g! };
  }
  const view = (s: LibraryBloc['state']) => [
    LibraryMode[s.mode],
    s.selectedGridItems.length,
    s.isFolderSelected,
  ];

  it('long press enters edit mode; taps toggle; deselecting the last item ends edit mode', async () => {
    const { bloc, add, a, b } = await library();
    await add(new LibraryFavoriteLongPressed(a), new LibraryFavoriteLongPressed(a));
    expect(view(bloc.state)).toEqual(['edit', 1, false]);
    await add(new LibraryFavoritePressed(b, noLights()));
    expect(bloc.state.selectedGridItems).toEqual([a.guidString, b.guidString]);
    await add(new LibraryFavoritePressed(a, noLights()));
    expect(view(bloc.state)).toEqual(['edit', 1, false]);
    await add(new LibraryFavoritePressed(b, noLights()));
    expect(view(bloc.state)).toEqual(['normal', 0, false]);
  });

  it('the folder flag stays while any folder is selected; favourites never change it', async () => {
    const { bloc, add, a, f, g } = await library();
    await add(
      new LibraryFolderLongPressed(f),
      new LibraryFolderPressed(g),
      new LibraryFavoritePressed(a, noLights()),
    );
    expect(view(bloc.state)).toEqual(['edit', 3, true]);
    await add(new LibraryFolderPressed(f));
    expect(view(bloc.state)).toEqual(['edit', 2, true]);
    await add(new LibraryFolderPressed(g));
    expect(view(bloc.state)).toEqual(['edit', 1, false]);
    await add(new LibraryFavoritePressed(a, noLights()));
    expect(view(bloc.state)).toEqual(['normal', 0, false]);
    // Deselecting the one selected folder ends edit mode too, and so does the close button.
    await add(new LibraryFolderLongPressed(f), new LibraryFolderPressed(f));
    expect(view(bloc.state)).toEqual(['normal', 0, false]);
    await add(new LibraryFolderLongPressed(g), new LibraryExitEditModePressed());
    expect(view(bloc.state)).toEqual(['normal', 0, false]);
  });

  it('clearing empties the selection but keeps edit mode and the open folder; back closes the folder', async () => {
    const { bloc, add, a, f } = await library();
    await add(
      new LibraryFolderPressed(f),
      new LibraryFavoriteLongPressed(a),
      new LibraryClearSelectedItems(),
    );
    expect(view(bloc.state)).toEqual(['edit', 0, false]);
    expect(bloc.state.activeFolder).toBe(f);
    await add(new LibraryExitEditModePressed(), new LibraryInsideFolderBackPressed());
    expect(view(bloc.state)).toEqual(['normal', 0, false]);
    expect(bloc.state.activeFolder.isNone).toBe(true);
  });

  it('a folder tap in edit mode selects it instead of opening it', async () => {
    const { bloc, add, a, f } = await library();
    await add(new LibraryFavoriteLongPressed(a), new LibraryFolderPressed(f));
    expect(bloc.state.activeFolder.isNone).toBe(true);
    expect(view(bloc.state)).toEqual(['edit', 2, true]);
  });

  it('gives the selected favourites top level first, then folder by folder, each once', async () => {
    const { bloc, add, a, b } = await library();
    await add(new LibraryCopyMoveFavoriteToFolder(folder('H'), [b], FolderOperation.moveToFolder));
    const inFolder = bloc.state.folders.at(-1)!.favorites[0]!;
    await add(new LibraryFavoriteLongPressed(inFolder), new LibraryFavoritePressed(a, noLights()));
    expect(names(bloc.getAllSelectedFavorites())).toEqual(['a', 'b']);
  });

  it('gives a favourite found both at the top level and in a folder once', async () => {
    // What an interrupted move can leave behind.
    const bench = await StorageBench.open();
    const a = favorite('a');
    const repository = new LibraryRepository(bench.storage);
    await repository.addFavorite(a);
    await repository.addOrUpdateFolder(folder('H', a, favorite('b')));
    const { bloc, add } = await open(bench);
    await add(new LibraryFavoriteLongPressed(a));
    expect(guids(bloc.getAllSelectedFavorites())).toEqual([a.guidString]);
  });
});

describe('applying a favourite', () => {
  async function withFavorite(fav: FavoriteModel) {
    const ctx = await open();
    await ctx.add(new LibraryItemAdded(fav));
    return ctx;
  }

  it('writes the first light, colours every light and sends one message to the online members only', async () => {
    const fav = favorite('warm', 2700);
    const { add } = await withFavorite(fav);
    const [a, b] = [light('A'), light('B')];
    for (const l of [a, b]) {
      l.modeParameters.getMasterParameters().selectedMode = ModeNames.hsi;
    }
    const stage = new GroupCellModel({
      guidString: 'g',
      groupName: 'Stage',
      lightIdentifiers: [a, b, { name: 'Gone', deviceId: 'C' }].map((l) =>
        LightIdentifierModel.fromLight(l),
      ),
    });
    const selection = LightSelection.ofGroup(stage, [a, b]);
    const sent: BtleSendData[] = [];
    await add(new LibraryFavoritePressed(fav, contextOf(selection, sent)));

    expect(sent).toHaveLength(1);
    expect(sent[0]!.devices.map((l) => l.deviceId)).toEqual(['A', 'B']);
    const message = decodeOrThrow(DriverMessageSchema, sent[0]!.data);
    expect(message.messageType).toMatchObject({ case: 'cct', value: { cct: 2700 } });
    expect(message.intensityConfig?.intensity).toBe(40);
    expect(a.modeParameters.getCCTModeParameters().cct).toBe(2700);
    expect(a.modeParameters.getMasterParameters().intensity).toBe(40);
    for (const l of [a, b]) {
      const master = l.modeParameters.getMasterParameters();
      expect(master.lastEmittedColor).toEqual(new Color(0xff112233));
      expect([master.selectedMode, master.selectedSubMode]).toEqual([ModeNames.hsi, '']);
    }
  });

  it('sends nothing when no light is selected', async () => {
    const fav = favorite('warm');
    const { add } = await withFavorite(fav);
    const sent: BtleSendData[] = [];
    await add(
      new LibraryFavoritePressed(fav, contextOf(noLights().devicesBloc.state.lightSelection, sent)),
    );
    expect(sent).toEqual([]);
  });

  it('leaves the effect list with what the lights now play: a colour ends the running effect, an effect favourite runs its own', async () => {
    const effects = new ModeParameters().getEffectModeParameters();
    const fire = new FireEffectParameters();
    const fireFavorite = new FavoriteModel({
      ...favorite('flames'),
      nameOfMode: ModeNames.effects,
      nameOfSubMode: 'Fire',
      modeParametersAsJsonString: encodeJson(effects.toJson()),
      subModeParametersAsJsonString: encodeJson(fire.toJson()),
    });
    const warm = favorite('warm');
    const { add } = await open();
    await add(new LibraryItemAdded(warm), new LibraryItemAdded(fireFavorite));
    const a = light('A');
    const selection = LightSelection.single(a);
    const running = () => a.modeParameters.getEffectModeParameters().runningEffect;
    const cases: readonly (readonly [FavoriteModel, string, string])[] = [
      [warm, 'Pulse', ''],
      [fireFavorite, '', 'Fire'],
      [fireFavorite, 'Pulse', 'Fire'],
    ];
    for (const [applied, before, after] of cases) {
      a.modeParameters.getEffectModeParameters().runningEffect = before;
      const sent: BtleSendData[] = [];
      await add(new LibraryFavoritePressed(applied, contextOf(selection, sent)));
      expect(sent, applied.savedName).toHaveLength(1);
      expect(running(), `${applied.savedName} over ${before}`).toBe(after);
    }
  });

  // A stored favourite's text as the store holds it, with one part replaced.
  const damaged = (patch: (text: string) => string) =>
    FavoriteModel.fromJson(JSON.parse(patch(encodeJson(favorite('bad').toJson()))));
  const fireText = JSON.stringify(encodeJson(new FireEffectParameters().toJson()));

  it.each([
    [
      'a sub-mode record that cannot be read',
      new FavoriteModel({
        ...favorite('bad'),
        nameOfSubMode: 'Strobe',
        subModeParametersAsJsonString: '{"x":1}',
      }),
    ],
    // JSON reads 1e400 as infinity: a record holding it can be sent but never stored.
    ['a tint beyond a double', damaged((t) => t.replace('\\"tint\\":0.0', '\\"tint\\":1e400'))],
    [
      'an intensity beyond a double',
      damaged((t) => t.replace('"intensity":40.0', '"intensity":1e400')),
    ],
    [
      'a mode record that cannot be sent beside the sub-mode record that is sent',
      damaged((t) =>
        t
          .replace('\\"cct\\":3200', '\\"cct\\":-2700')
          .replace('"nameOfSubMode":""', '"nameOfSubMode":"Fire"')
          .replace(
            '"subModeParametersAsJsonString":""',
            `"subModeParametersAsJsonString":${fireText}`,
          ),
      ),
    ],
  ])('is all or nothing: %s changes no light and sends nothing', async (_, broken) => {
    const { add, bloc } = await withFavorite(broken);
    const a = light('A');
    const master = a.modeParameters.getMasterParameters();
    master.intensity = 12;
    const records = [...a.modeParameters.parameters.values()];
    const sent: BtleSendData[] = [];
    await add(new LibraryFavoritePressed(broken, contextOf(LightSelection.single(a), sent)));
    expect(sent).toEqual([]);
    expect(master.intensity).toBe(12);
    const after = [...a.modeParameters.parameters.values()];
    expect(after.filter((record, i) => record !== records[i])).toEqual([]);
    expect(master.lastEmittedColor).toEqual(Color.white);
    expect(log.lines.length).toBeGreaterThan(0);
    expect(bloc.state.mode).toBe(LibraryMode.normal);
  });
});

// A killed app: the writes of one operation reach the platform up to some
// step and no further. Whatever the step, a restart must find every favourite
// the operation was not asked to delete, and every listed key must be either
// missing (skipped quietly) or readable.

const [a, b, c, x, y, added] = ['a', 'b', 'c', 'x', 'y', 'added'].map((name) =>
  favorite(name),
) as FavoriteModel[];
const folderF = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f01', 'F');
const folderG = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f02', 'G');
const fresh = new FavoriteFolderModel('7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f03', 'New');

async function libraryOn(bench: StorageBench) {
  const bloc = new LibraryBloc(new LibraryRepository(bench.storage));
  const add = async (...events: LibraryEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle();
  };
  await add(new LibraryLoaded());
  return { bloc, add };
}

/** a, b, c at the top level; x in F, y in G. */
async function startingLibrary() {
  const bench = await StorageBench.open();
  const { bloc, add } = await libraryOn(bench);
  await add(new LibraryItemAdded(a!), new LibraryItemAdded(b!), new LibraryItemAdded(c!));
  await add(new LibraryItemAdded(x!), new LibraryItemAdded(y!));
  await add(new LibraryCopyMoveFavoriteToFolder(folderF, [x!], FolderOperation.moveToFolder));
  await add(new LibraryCopyMoveFavoriteToFolder(folderG, [y!], FolderOperation.moveToFolder));
  await bench.store.flush();
  return { bench, bloc, add };
}

const all = (state: LibraryState) =>
  new Set(
    [...state.favorites, ...state.folders.flatMap((f) => f.favorites)].map((f) => f.savedName),
  );

interface Scenario {
  readonly name: string;
  readonly run: (
    bloc: LibraryBloc,
    add: (...events: LibraryEvent[]) => Promise<void>,
  ) => Promise<void>;
  /** Names that must be somewhere after any interruption. */
  readonly kept: readonly string[];
}

const scenarios: readonly Scenario[] = [
  {
    name: 'add',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) => add(new LibraryItemAdded(added!)),
  },
  {
    name: 'move two top-level favourites into a folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) =>
      add(new LibraryCopyMoveFavoriteToFolder(folderF, [a!, b!], FolderOperation.moveToFolder)),
  },
  {
    name: 'move favourites of two folders into a new folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (bloc, add) => {
      const inFolders = bloc.state.folders.flatMap((f) => f.favorites);
      return add(
        new LibraryCopyMoveFavoriteToFolder(
          fresh,
          [...inFolders, c!],
          FolderOperation.moveToFolder,
        ),
      );
    },
  },
  {
    name: 'copy into a folder',
    kept: ['a', 'b', 'c', 'x', 'y'],
    run: (_, add) =>
      add(new LibraryCopyMoveFavoriteToFolder(folderG, [a!, c!], FolderOperation.copyToFolder)),
  },
  {
    name: 'delete a favourite and a folder at the top level',
    kept: ['a', 'c', 'y'],
    run: (bloc, add) =>
      add(
        new LibraryFavoriteLongPressed(b!),
        new LibraryFolderLongPressed(bloc.state.folders[0]!),
        new LibraryDeleteSelectedPressed(),
      ),
  },
  {
    name: 'delete inside an open folder',
    kept: ['a', 'b', 'c', 'y'],
    run: (bloc, add) => {
      const open = bloc.state.folders[0]!;
      return add(
        new LibraryFolderPressed(open),
        new LibraryFavoriteLongPressed(open.favorites[0]!),
        new LibraryDeleteSelectedPressed(),
      );
    },
  },
];

describe('an operation interrupted at every write', () => {
  it.each(scenarios)(
    '$name loses no favourite and leaves no unreadable listing',
    async (scenario) => {
      const full = await startingLibrary();
      const before = full.bench.writeCount;
      await scenario.run(full.bloc, full.add);
      await full.bench.store.flush();
      const steps = full.bench.writeCount - before;
      expect(steps).toBeGreaterThan(0);
      const expected = all(full.bloc.state);

      for (let n = 0; n <= steps; n++) {
        const { bench, bloc, add } = await startingLibrary();
        bench.interruptAfter(n);
        await scenario.run(bloc, add);
        await bench.restart();
        log.lines.length = 0;
        const { bloc: after } = await libraryOn(bench);
        const found = all(after.state);
        for (const name of scenario.kept)
          expect(found.has(name), `${name} after ${n} of ${steps} writes`).toBe(true);
        expect(log.lines.filter((line) => line.startsWith('Skipping'))).toEqual([]);
        if (n === steps) expect(found).toEqual(expected);
      }
    },
  );
});

// A write the platform refuses (its storage full) while the writes after it
// still go through: a move must not take favourites out of where they are
// stored unless their new folder's record has been stored.
describe('a move whose target folder the platform refuses to store', () => {
  /** Where each favourite lies: the top level's, then each folder's. */
  const layout = (state: LibraryState) => [
    names(state.favorites),
    ...state.folders.map((f) => [f.savedName, ...names(f.favorites)]),
  ];
  const withoutTarget = (bench: StorageBench, target: FavoriteFolderModel) =>
    bench.backend.failWrites((operation) => operation.key.endsWith(target.guidString));

  it.each([
    {
      name: 'top-level favourites into a new folder',
      target: () => fresh,
      moved: (state: LibraryState) => state.favorites.filter((f) => f.savedName !== 'c'),
    },
    {
      name: 'a top-level favourite into an existing folder',
      target: (state: LibraryState) => state.folders[0]!,
      moved: (state: LibraryState) => state.favorites.filter((f) => f.savedName === 'b'),
    },
    {
      name: 'the favourite of one folder into another',
      target: (state: LibraryState) => state.folders[1]!,
      moved: (state: LibraryState) => [...state.folders[0]!.favorites],
    },
  ])(
    '$name keeps every favourite after a restart, and shows them there',
    async ({ target, moved }) => {
      const { bench, bloc, add } = await startingLibrary();
      const before = layout(bloc.state);
      const into = target(bloc.state);
      withoutTarget(bench, into);
      await add(
        new LibraryCopyMoveFavoriteToFolder(into, moved(bloc.state), FolderOperation.moveToFolder),
      );
      // The screen shows what the next start finds, not a move that did not happen.
      expect(layout(bloc.state)).toEqual(before);
      await bench.restart();
      const { bloc: after } = await libraryOn(bench);
      expect(all(after.state)).toEqual(new Set(['a', 'b', 'c', 'x', 'y']));
      expect(layout(after.state)).toEqual(before);
    },
  );

  it('still moves them when the folder is stored', async () => {
    const { bench, bloc, add } = await startingLibrary();
    bench.backend.failWrites((operation) => operation.key.endsWith(folderG.guidString));
    const top = bloc.state.favorites.filter((f) => f.savedName !== 'c');
    await add(new LibraryCopyMoveFavoriteToFolder(fresh, top, FolderOperation.moveToFolder));
    await bench.restart();
    const { bloc: after } = await libraryOn(bench);
    expect(names(after.state.favorites)).toEqual(['c']);
    expect(after.state.folders.map((f) => [f.savedName, names(f.favorites)])).toEqual([
      ['F', ['x']],
      ['G', ['y']],
      ['New', ['a', 'b']],
    ]);
  });
});

// The platform refuses one write and takes the later ones: what the folder
// gains afterwards must not stay out of every restart because its listing
// was the write refused.
describe('a new folder whose listing the platform refused once', () => {
  it('is listed by its next store, with what was copied into it', async () => {
    const { bench, bloc, add } = await startingLibrary();
    const indexWrites: string[] = [];
    bench.backend.failWrites((operation) => {
      if (!operation.key.endsWith('FolderKey3213')) return false;
      indexWrites.push(operation.kind);
      return indexWrites.length === 1;
    });
    await add(new LibraryCopyMoveFavoriteToFolder(fresh, [a!], FolderOperation.copyToFolder));
    await add(new LibraryCopyMoveFavoriteToFolder(fresh, [b!], FolderOperation.copyToFolder));
    expect(indexWrites.length).toBeGreaterThan(0);
    await bench.restart();
    const { bloc: after } = await libraryOn(bench);
    expect(after.state.folders.map((f) => [f.savedName, names(f.favorites)])).toEqual(
      bloc.state.folders.map((f) => [f.savedName, names(f.favorites)]),
    );
    expect(names(after.state.folders[2]!.favorites)).toEqual(['a', 'b']);
  });
});

describe('library state equality', () => {
  const a = favorite('a');
  const b = favorite('b');
  const inside = favorite('in');
  const stage = folder('Stage', inside);
  const base = new LibraryState({ favorites: [a, b], folders: [stage] });

  it('keeps the lists a copy does not replace, and still sees what changed', () => {
    const selected = base.copyWith({ selectedGridItems: [a.guidString] });
    expect(selected.favorites).toBe(base.favorites);
    expect(selected.folders).toBe(base.folders);
    expect(valueEquals(selected, base)).toBe(false);
    expect(valueEquals(selected.copyWith({ selectedGridItems: [] }), base)).toBe(true);
  });

  it.each([
    ['a favourite more', base.copyWith({ favorites: [a, b, favorite('c')] }), false],
    ['a folder holding more', base.copyWith({ folders: [stage.copyWith([inside, a])] }), false],
    [
      'a renamed folder',
      base.copyWith({ folders: [new FavoriteFolderModel(stage.guidString, 'Set', [inside])] }),
      false,
    ],
    [
      'the same records in new lists',
      new LibraryState({ favorites: [a, b], folders: [stage] }),
      true,
    ],
  ])('compares a state with %s as equal: %s', (_, other, equal) => {
    expect(valueEquals(other, base)).toBe(equal);
  });

  it('copies a list it is given that could still change', () => {
    const favorites = [a];
    const state = new LibraryState({ favorites });
    favorites.push(b);
    expect(state.favorites).toEqual([a]);
  });
});

describe('a new favourite the platform refuses to store', () => {
  it.each([
    ['its entry', (key: string, guid: string) => key.endsWith(guid)],
    // The index held in memory lists it: the next save must not list it at the platform.
    ['the index', (key: string) => key.endsWith('FavKeys')],
    [
      'its entry and the index',
      (key: string, guid: string) => key.endsWith(guid) || key.endsWith('FavKeys'),
    ],
  ])(
    'refused %s: not shown, reported, and gone after a restart while the others stay',
    async (_, refused) => {
      const { bench, bloc, add } = await open();
      const [kept, lost, later] = [favorite('kept'), favorite('lost'), favorite('later')];
      const heard: [string, boolean][] = [];
      const event = (f: FavoriteModel) =>
        new LibraryItemAdded(f, (stored) => heard.push([f.savedName, stored]));
      await add(event(kept));
      bench.backend.failWrites((operation) => refused(operation.key, lost.guidString));
      await add(event(lost));
      bench.backend.failWrites(() => false);
      await add(event(later));
      expect(heard).toEqual([
        ['kept', true],
        ['lost', false],
        ['later', true],
      ]);
      expect(names(bloc.state.favorites)).toEqual(['kept', 'later']);
      const after = await reopened(bench);
      expect(names(after.favorites)).toEqual(['kept', 'later']);
    },
  );
});

describe('a change still waiting for the store', () => {
  /** A repository whose removals wait, once held, until they are let go. */
  class HeldRemovals extends LibraryRepository {
    private held: Promise<void> | undefined;
    letGo = () => {};

    hold(): void {
      this.held = new Promise((resolve) => (this.letGo = resolve));
    }

    override async removeFavorite(favorite: FavoriteModel): Promise<void> {
      await this.held;
      return super.removeFavorite(favorite);
    }
  }

  it.each<[string, (moved: FavoriteModel) => LibraryEvent[]]>([
    [
      'a move into a folder',
      (a) => [
        new LibraryCopyMoveFavoriteToFolder(folder('Box'), [a], FolderOperation.moveToFolder),
      ],
    ],
    [
      'a delete at the top level',
      (a) => [new LibraryFavoriteLongPressed(a), new LibraryDeleteSelectedPressed()],
    ],
  ])('loses no favourite added meanwhile: %s', async (_, change) => {
    const bench = await StorageBench.open();
    const repository = new HeldRemovals(bench.storage);
    const bloc = new LibraryBloc(repository);
    const add = async (...events: LibraryEvent[]) => {
      for (const event of events) bloc.add(event);
      await settle();
    };
    const [a, b, c] = [favorite('a'), favorite('b'), favorite('c')];
    await add(new LibraryLoaded(), new LibraryItemAdded(a), new LibraryItemAdded(b));
    repository.hold();
    await add(...change(a));
    await add(new LibraryItemAdded(c));
    repository.letGo();
    await settle();
    expect(names(bloc.state.favorites)).toEqual(['b', 'c']);
    expect(bloc.state.mode).toBe(LibraryMode.normal);
    expect(names((await reopened(bench)).favorites)).toEqual(['b', 'c']);
  });
});
