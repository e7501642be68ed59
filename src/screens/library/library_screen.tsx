import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close, copyOutline, folderOpenOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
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
import { gridWindow, libraryRowHeight } from './grid_window';
import {
  favoriteContentText,
  libraryActions,
  libraryGridItems,
  libraryLayout,
  libraryTitle,
  selectionButtonLabel,
  type LibraryAction,
  type LibraryGridItem,
} from './library_screen_logic';
import { LibraryTile } from './library_tile';
import './library.css';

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
  useEffect(() => () => library.add(new LibraryClearSelectedItems()), [library]);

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

  return (
    <IonPage data-testid="library-screen">
      <IonHeader>
        <IonToolbar style={{ ['--min-height' as string]: `${toolbarHeight}px` }}>
          <IonButtons slot="start">
            <LeadingButton
              state={state}
              isTablet={props.isTablet}
              onExit={() => library.add(new LibraryExitEditModePressed())}
              onBack={() => library.add(new LibraryInsideFolderBackPressed())}
            />
          </IonButtons>
          <IonTitle style={state.mode === LibraryMode.edit ? { fontSize: 25 } : undefined}>
            {libraryTitle(state)}
          </IonTitle>
          <IonButtons slot="end">
            {libraryActions(state).map((action) => (
              <IonButton
                key={action}
                className="library-toolbar-action"
                style={{ marginRight: action === 'Delete' ? 15 : props.isTablet ? 15 : 5 }}
                onClick={() => runAction(action)}
              >
                <span className="library-toolbar-action">
                  <IonIcon icon={actionIcons[action]} aria-hidden="true" />
                  {action}
                </span>
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <LibraryBody state={state} isTablet={props.isTablet} grid={grid} />
      </IonContent>
      <MountedOnceShown shown={sheet !== undefined}>
        <FolderSheet
          request={sheet}
          isTablet={props.isTablet}
          onFolder={sendToFolder}
          onNewFolder={() => void newFolder()}
          onDismiss={() => setSheet(undefined)}
        />
      </MountedOnceShown>
    </IonPage>
  );
}

function LeadingButton(props: {
  state: LibraryState;
  isTablet: boolean;
  onExit: () => void;
  onBack: () => void;
}) {
  if (props.state.mode === LibraryMode.edit) {
    return (
      <IonButton aria-label="Exit edit mode" onClick={props.onExit}>
        <IonIcon slot="icon-only" icon={close} style={{ fontSize: 30 }} aria-hidden="true" />
      </IonButton>
    );
  }
  if (props.state.isInFolder) {
    return (
      <IonButton aria-label="Back to the library" onClick={props.onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 30 }} aria-hidden="true" />
      </IonButton>
    );
  }
  // The tablet's library is a pane beside the menu, not a page to go back from.
  return props.isTablet ? null : <IonBackButton defaultHref="/" />;
}

function LibraryBody(props: { state: LibraryState; isTablet: boolean; grid: React.ReactNode }) {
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
      {!props.isTablet && <SelectionButton />}
    </div>
  );
}

/** Names the current selection; a press opens the light or group chooser. */
function SelectionButton() {
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const groups = useBloc(GroupsBloc);
  const [choosing, setChoosing] = useState(false);
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        className="library-selection-button"
        onClick={() => setChoosing(true)}
      >
        {selectionButtonLabel(selection)}
      </IonButton>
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

function LibraryGrid(props: {
  state: LibraryState;
  columns: number;
  onPress: (item: LibraryGridItem, long: boolean) => void;
}) {
  const { state, columns } = props;
  const editing = state.mode === LibraryMode.edit;
  const items = useMemo(() => libraryGridItems(state), [state]);
  useIdleContentTexts(state.favorites, state.folders);
  const scroller = useRef<HTMLDivElement>(null);
  const view = useScrollView(scroller);
  const rowHeight = libraryRowHeight(view.width, columns);
  const rows = gridWindow({ itemCount: items.length, columns, rowHeight, ...view });
  const shown = items.slice(rows.firstRow * columns, rows.endRow * columns);
  const rowsAfter = Math.ceil(items.length / columns) - rows.endRow;
  return (
    <div className="library-scroll" ref={scroller} data-testid="library-scroll">
      {items.length === 0 && (
        <div className="library-empty">
          {state.isInFolder ? 'This folder is empty' : 'No favourites yet'}
        </div>
      )}
      <div
        className="library-grid"
        role="list"
        aria-label="Library"
        style={{
          ['--library-columns' as string]: columns,
          ['--library-row' as string]: `${rowHeight}px`,
          paddingTop: rows.firstRow * rowHeight,
          paddingBottom: Math.max(0, rowsAfter) * rowHeight,
        }}
      >
        {shown.map((item) => {
          const guid = item.kind === 'folder' ? item.folder.guidString : item.favorite.guidString;
          return (
            <div role="listitem" key={guid} className="library-cell">
              <LibraryTile
                item={item}
                isSelected={state.isSelected(guid)}
                isEditMode={editing}
                onPress={props.onPress}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The longest stretch of idle work, so that an input arriving meanwhile waits little. */
const idleSliceMs = 3;

/**
 * Reads the tile texts of every favourite while the page is idle, a few at a
 * time and the top level's first, so that scrolling the grid or opening a
 * folder draws tiles without decoding their records.
 */
function useIdleContentTexts(
  favorites: readonly FavoriteModel[],
  folders: readonly FavoriteFolderModel[],
) {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const pending = [...favorites, ...folders.flatMap((folder) => folder.favorites)].reverse();
    let handle = 0;
    const work = (deadline: IdleDeadline) => {
      const end = performance.now() + Math.min(idleSliceMs, deadline.timeRemaining());
      while (pending.length > 0 && performance.now() < end) {
        favoriteContentText(pending.pop()!);
      }
      if (pending.length > 0) handle = requestIdleCallback(work);
    };
    handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }, [favorites, folders]);
}

/** The scroll position and size of a scrolling element, followed once per frame. */
function useScrollView(ref: React.RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ scrollTop: 0, viewportHeight: 0, width: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = {
        scrollTop: element.scrollTop,
        viewportHeight: element.clientHeight,
        width: element.clientWidth,
      };
      setView((last) =>
        last.scrollTop === next.scrollTop &&
        last.viewportHeight === next.viewportHeight &&
        last.width === next.width
          ? last
          : next,
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [ref]);
  return view;
}
