import { IonSpinner, useIonRouter, useIonViewDidLeave, useIonViewWillLeave } from '@ionic/react';
import { arrowBack, close, copyOutline, folderOpenOutline, trashOutline } from 'ionicons/icons';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { useLongPress, type PressHandlers } from '../../widgets/use_long_press';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { GroupsBloc } from '../../blocs/groups/groups_bloc';
import { LibraryBloc } from '../../blocs/library/library_bloc';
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
  type LibraryApplyContext,
} from '../../blocs/library/library_event';
import { LibraryMode, LibraryStatus, type LibraryState } from '../../blocs/library/library_state';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import type { FavoriteModel } from '../../models/favorite_model';
import { newRandomGuid } from '../../models/record_ids';
import { LightOrGroupChooser } from '../../widgets/fixtures/light_selection_overlay';
import { presentNameForm } from '../../widgets/form';
import { FolderSheet, type FolderSheetRequest } from './folder_sheet';
import { gridIndexOf, LibraryCells } from './library_cells';
import {
  libraryActions,
  libraryGridCount,
  libraryGridSlice,
  libraryLayout,
  libraryTitle,
  selectionButtonLabel,
  type LibraryAction,
  type LibraryGridItem,
  type LibraryGridSource,
} from './library_screen_logic';
import './library.css';
import { SteadyIonPage } from '../../widgets/layout/steady_ion_page';
import { HomeBar, HomeBarAction } from '../../widgets/layout/home_bar';
import { InlineIcon } from '../../widgets/inline_icon';
import { useSelectionName } from '../../widgets/fixtures/use_selection_name';

export interface LibraryScreenProps {
  /** The tablet's library pane: four columns, no selection button. */
  readonly isTablet: boolean;
}

const actionIcons: Record<LibraryAction, string> = {
  'Copy to folder': copyOutline,
  'Move to folder': folderOpenOutline,
  Delete: trashOutline,
};

/** The library of favourites and folders; a tap applies or opens, a long press starts edit mode. */
export function LibraryScreen(props: LibraryScreenProps) {
  const library = useBloc(LibraryBloc);
  const devicesBloc = useBloc(DevicesBloc);
  const btleBloc = useBloc(BtleBloc);
  const state = useBlocState(LibraryBloc);
  const [sheet, setSheet] = useState<
    (FolderSheetRequest & { favorites: FavoriteModel[] }) | undefined
  >();
  const applyContext: LibraryApplyContext = useMemo(
    () => ({ devicesBloc, btleBloc }),
    [devicesBloc, btleBloc],
  );
  const { columns, toolbarHeight } = libraryLayout(props.isTablet);

  // A selection does not outlive the screen; the mode and the open folder do.
  // The router may keep a page it has left and show it again, so leaving it
  // clears the selection as well as its going away does.
  useEffect(() => () => library.add(new LibraryClearSelectedItems()), [library]);
  useIonViewDidLeave(() => library.add(new LibraryClearSelectedItems()), [library]);
  // The folder sheet belongs to the page: it does not stay over the screen the page gives way to.
  useIonViewWillLeave(() => setSheet(undefined));

  const openSheet = (operation: FolderOperation) =>
    setSheet({ operation, folders: state.folders, favorites: library.getAllSelectedFavorites() });

  const sendToFolder = (folder: FavoriteFolderModel) => {
    if (!sheet) return;
    library.add(new LibraryCopyMoveFavoriteToFolder(folder, sheet.favorites, sheet.operation));
    setSheet(undefined);
  };

  const newFolder = async () => {
    if (!sheet) return;
    const request = sheet;
    setSheet(undefined);
    const name = await presentNameForm({ title: 'Enter name' });
    if (name === undefined) return;
    const folder = new FavoriteFolderModel(newRandomGuid(), name);
    library.add(new LibraryCopyMoveFavoriteToFolder(folder, request.favorites, request.operation));
  };

  const runAction = (action: LibraryAction) => {
    if (action === 'Delete') library.add(new LibraryDeleteSelectedPressed());
    else
      openSheet(
        action === 'Copy to folder' ? FolderOperation.copyToFolder : FolderOperation.moveToFolder,
      );
  };

  const onPress = useCallback(
    (item: LibraryGridItem, long: boolean) => {
      if (item.kind === 'folder') {
        library.add(
          long ? new LibraryFolderLongPressed(item.folder) : new LibraryFolderPressed(item.folder),
        );
      } else {
        library.add(
          long
            ? new LibraryFavoriteLongPressed(item.favorite)
            : new LibraryFavoritePressed(item.favorite, applyContext),
        );
      }
    },
    [library, applyContext],
  );

  const grid = <LibraryGrid state={state} columns={columns} onPress={onPress} />;
  const actions = libraryActions(state);
  const stage = useMountStage();

  return (
    <SteadyIonPage data-testid="library-screen">
      <HomeBar
        minHeight={toolbarHeight}
        actions={
          actions.length > 0 && (
            <>
              {actions.map((action) => (
                <button
                  type="button"
                  key={action}
                  className="library-bar__action"
                  style={{ marginRight: action === 'Delete' ? 15 : props.isTablet ? 15 : 5 }}
                  onClick={() => runAction(action)}
                >
                  <InlineIcon icon={actionIcons[action]} />
                  {action}
                </button>
              ))}
            </>
          )
        }
      >
        <LeadingButton
          state={state}
          isTablet={props.isTablet}
          onExit={() => library.add(new LibraryExitEditModePressed())}
          onBack={() => library.add(new LibraryInsideFolderBackPressed())}
        />
        <h1
          className="library-bar__title"
          style={state.mode === LibraryMode.edit ? { fontSize: 25 } : undefined}
        >
          {libraryTitle(state)}
        </h1>
      </HomeBar>
      <div className="library-content">
        {stage >= MountStage.content && (
          <LibraryBody state={state} withSelectionButton={!props.isTablet} grid={grid} />
        )}
      </div>
      <MountedOnceShown shown={sheet !== undefined}>
        <FolderSheet
          request={sheet}
          isTablet={props.isTablet}
          onFolder={sendToFolder}
          onNewFolder={() => void newFolder()}
          onDismiss={() => setSheet(undefined)}
        />
      </MountedOnceShown>
    </SteadyIonPage>
  );
}

/**
 * The parts of the screen in the order they are mounted, a frame apart: the
 * app bar first, then the grid with the button below it, so that the frames
 * of the page sliding in each carry a part. The button comes with the grid:
 * coming later, it would make the grid smaller and have it drawn again.
 */
enum MountStage {
  bar,
  content,
}

/** The stage reached: `bar` at first, then `content` a frame later. */
function useMountStage(): MountStage {
  const [stage, setStage] = useState(MountStage.bar);
  useEffect(() => {
    if (stage >= MountStage.content) return;
    // A transition: its drawing yields to the frames every few milliseconds.
    const frame = requestAnimationFrame(() => startTransition(() => setStage(stage + 1)));
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  return stage;
}

/**
 * Exit in edit mode, else the way out of the open folder, else (on a phone)
 * the page's back button. The bar's buttons are plain buttons: the toolkit's
 * toolbar and buttons each build a shadow tree and restyle their slots as
 * they are attached, in the frames in which the page slides in.
 */
function LeadingButton(props: {
  state: LibraryState;
  isTablet: boolean;
  onExit: () => void;
  onBack: () => void;
}) {
  const router = useIonRouter();
  if (props.state.mode === LibraryMode.edit)
    return (
      <HomeBarAction
        className="library-bar__button"
        label="Exit edit mode"
        icon={close}
        onClick={props.onExit}
      />
    );
  if (props.state.isInFolder)
    return (
      <HomeBarAction
        className="library-bar__button"
        label="Back to the library"
        icon={arrowBack}
        onClick={props.onBack}
      />
    );
  // The tablet's library is a pane beside the menu, not a page to go back from.
  if (props.isTablet) return null;
  return (
    <HomeBarAction
      className="library-bar__button"
      label="Back"
      icon={arrowBack}
      onClick={() => (router.canGoBack() ? router.goBack() : router.push('/', 'back'))}
    />
  );
}

function LibraryBody(props: {
  state: LibraryState;
  withSelectionButton: boolean;
  grid: React.ReactNode;
}) {
  const status = props.state.status;
  if (status === LibraryStatus.initial || status === LibraryStatus.loading) {
    return (
      <div className="library-empty">
        <IonSpinner aria-label="Loading the library" />
      </div>
    );
  }
  if (status === LibraryStatus.failure)
    return <div className="library-empty">Something went wrong</div>;
  return (
    <div className="library-body">
      {props.grid}
      {props.withSelectionButton && <SelectionButton />}
    </div>
  );
}

/**
 * Names the current selection; a press opens the light or group chooser. A
 * plain button in the toolkit's outlined look: it is mounted as the page
 * slides in.
 */
function SelectionButton() {
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const name = useSelectionName();
  const groups = useBloc(GroupsBloc);
  const [choosing, setChoosing] = useState(false);
  // Nor does the chooser opened from it.
  useIonViewWillLeave(() => setChoosing(false));
  return (
    <>
      <button type="button" className="library-selection-button" onClick={() => setChoosing(true)}>
        {selectionButtonLabel(selection, name)}
      </button>
      <MountedOnceShown shown={choosing}>
        <LightOrGroupChooser
          open={choosing}
          groups={() => groups.state.groups}
          onClosed={() => setChoosing(false)}
        />
      </MountedOnceShown>
    </>
  );
}

/**
 * Its children from the first time `shown` holds, and from then on: an overlay
 * costs nothing while the screen opens, and still plays its closing animation.
 */
function MountedOnceShown(props: { shown: boolean; children: React.ReactNode }) {
  const [mounted, setMounted] = useState(props.shown);
  if (props.shown && !mounted) setMounted(true);
  return mounted || props.shown ? props.children : null;
}

interface LibraryGridProps {
  state: LibraryState;
  columns: number;
  onPress: (item: LibraryGridItem, long: boolean) => void;
}

/**
 * The grid follows the state a step behind the app bar: opening or leaving a
 * folder first changes the bar, then the grid, in a render of its own. The
 * grid is not drawn at all in the bar's render: it is given the state it had.
 */
function LibraryGrid(props: LibraryGridProps) {
  return <LibraryGridOf {...props} state={useDeferredValue(props.state)} />;
}

const LibraryGridOf = memo(function LibraryGridOf(props: LibraryGridProps) {
  const { columns, state } = props;
  const { favorites, folders, activeFolder, isInFolder } = state;
  const source = useMemo(
    () => ({ favorites, folders, activeFolder, isInFolder }),
    [favorites, folders, activeFolder, isInFolder],
  );
  const itemCount = libraryGridCount(source);
  const scroller = useRef<HTMLDivElement>(null);
  const gridElement = useRef<HTMLDivElement>(null);
  const cells = useRef<LibraryCells | undefined>(undefined);
  useIdleTilePreparation(cells, favorites, folders);
  useLayoutEffect(() => {
    const made = new LibraryCells(scroller.current!, gridElement.current!);
    cells.current = made;
    return () => {
      made.dispose();
      cells.current = undefined;
    };
  }, []);
  // The cells are drawn by the grid itself, from the state as it is now.
  useLayoutEffect(() => {
    cells.current?.update({
      source,
      listKey: activeFolder.guidString,
      columns,
      isEditMode: state.mode === LibraryMode.edit,
      isSelected: (guid) => state.isSelected(guid),
    });
  });
  const press = useGridPress(source, props.onPress);
  return (
    <div className="library-scroll" ref={scroller} data-testid="library-scroll">
      {itemCount === 0 && (
        <div className="library-empty">
          {isInFolder ? 'This folder is empty' : 'No favourites yet'}
        </div>
      )}
      <div ref={gridElement} className="library-grid" role="list" aria-label="Library" {...press} />
    </div>
  );
});

type GridPressHandlers = Omit<PressHandlers, 'onContextMenu' | 'onKeyDown'> & {
  onContextMenu(event: React.MouseEvent): void;
  onKeyDown(event: React.KeyboardEvent): void;
};

/**
 * The grid's tap and long press, for all its tiles at once: the tile pressed
 * is found from the element under the pointer, so a tile carries no handlers
 * of its own and a cell lent to another tile needs none set again.
 */
function useGridPress(
  source: LibraryGridSource,
  onPress: (item: LibraryGridItem, long: boolean) => void,
): GridPressHandlers {
  const latest = useRef({ source, onPress });
  useLayoutEffect(() => {
    latest.current = { source, onPress };
  });
  const pressed = useRef<LibraryGridItem | undefined>(undefined);
  const press = useLongPress(
    () => pressed.current && latest.current.onPress(pressed.current, false),
    () => pressed.current && latest.current.onPress(pressed.current, true),
  );
  /** Finds the pressed tile's item; false when the event is not on a tile. */
  const pick = (target: EventTarget): boolean => {
    const index = gridIndexOf(target);
    pressed.current =
      index === undefined
        ? undefined
        : libraryGridSlice(latest.current.source, index, index + 1)[0];
    return pressed.current !== undefined;
  };
  return {
    ...press,
    onPointerDown(event) {
      if (pick(event.target)) press.onPointerDown(event);
    },
    onContextMenu(event) {
      if (pick(event.target)) press.onContextMenu(event);
    },
    onKeyDown(event) {
      if (pick(event.target)) press.onKeyDown(event);
    },
  };
}

/**
 * The longest stretch of idle work, so that an input arriving meanwhile
 * waits little. Idle work asked for in an idle moment runs in the next one,
 * so a slice is all the preparing a frame's idle moment gets.
 */
const idleSliceMs = 8;

/**
 * Reads the tile texts of every favourite and their sizes while the page is
 * idle, a few at a time and the top level's first, so that scrolling the
 * grid or opening a folder draws tiles without decoding their records or
 * measuring their texts.
 */
function useIdleTilePreparation(
  cells: { readonly current: LibraryCells | undefined },
  favorites: readonly FavoriteModel[],
  folders: readonly FavoriteFolderModel[],
) {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const everything = () =>
      [...favorites, ...folders.flatMap((folder) => folder.favorites)].reverse();
    let pending = everything();
    let handle = 0;
    const work = (deadline: IdleDeadline) => {
      const end = performance.now() + Math.min(idleSliceMs, deadline.timeRemaining());
      while (pending.length > 0 && performance.now() < end) {
        // Until the grid is laid out titles have no box to be sized for: the next idle moment tries again.
        if (!cells.current?.prepare(pending.at(-1)!)) break;
        pending.pop();
      }
      if (pending.length > 0) handle = requestIdleCallback(work);
    };
    handle = requestIdleCallback(work);
    // Sizes found with a fallback font are forgotten once the web fonts come: all are found again.
    const again = () => {
      cancelIdleCallback(handle);
      pending = everything();
      handle = requestIdleCallback(work);
    };
    document.fonts?.addEventListener('loadingdone', again);
    return () => {
      cancelIdleCallback(handle);
      document.fonts?.removeEventListener('loadingdone', again);
    };
  }, [cells, favorites, folders]);
}
