import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { FavoriteFolderModel } from '../../models/favorite_folder_model';
import { favoriteFromModeParameters } from '../../models/favorite_from_selection';
import type { FavoriteModel } from '../../models/favorite_model';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { Color } from '../../utilities/color';
import { cssColor } from '../../widgets/css_color';
import {
  keepTextBlockFitted,
  keepTextBlockFittedLike,
  prepareTextBlockFitLike,
} from '../../widgets/fit_text';
import { inlineIconElement } from '../../widgets/inline_icon_element';
import {
  gridWindowRowsAtMost,
  libraryRowHeight,
  rowsNearView,
  steadyGridWindow,
  type GridWindow,
  type GridWindowOptions,
} from './grid_window';
import {
  favoriteContentText,
  libraryGridCount,
  libraryGridSlice,
  type LibraryGridItem,
  type LibraryGridSource,
} from './library_screen_logic';

/** What the grid shows; a new value is given on each change of the screen's state. */
export interface LibraryCellsInput {
  readonly source: LibraryGridSource;
  /** Names the list shown (the open folder): another list is drawn afresh. */
  readonly listKey: string;
  readonly columns: number;
  readonly isEditMode: boolean;
  readonly isSelected: (guid: string) => boolean;
}

/** The favourite's title is drawn at 16 px and shrinks to 12 px to fit its box, in at most 3 lines. */
const titleFont = { largest: 16, smallest: 12, lineHeight: 1.15, maxLines: 3 } as const;
/** Its settings below likewise, in at most 9 lines. */
const bodyFont = { largest: 16, smallest: 12, lineHeight: 1.2, maxLines: 9 } as const;

/** The CSS colours of the favourites' faces, found once each. */
const faceColors = new WeakMap<FavoriteModel, string>();

function faceColor(favorite: FavoriteModel): string {
  let color = faceColors.get(favorite);
  if (color === undefined) {
    color = cssColor(new Color(favorite.color));
    faceColors.set(favorite, color);
  }
  return color;
}

/** The attribute by which a press on the grid finds the tile's place (see `gridIndexOf`). */
const indexAttribute = 'data-grid-index';

/** The place in the grid of the tile that `target` is in, if it is in one. */
export function gridIndexOf(target: EventTarget | null): number | undefined {
  const tile = target instanceof Element ? target.closest(`[${indexAttribute}]`) : null;
  const index = Number(tile?.getAttribute(indexAttribute) ?? NaN);
  return Number.isInteger(index) ? index : undefined;
}

const guidOf = (item: LibraryGridItem) =>
  item.kind === 'folder' ? item.folder.guidString : item.favorite.guidString;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

/**
 * A favourite's face: its title over its colour and settings, each fitted to
 * its box, laid straight in a tile's surface. A face shown plain is sized as
 * its model is (the grid's unseen probe, whose boxes are the same), so
 * drawing another favourite in it only sets its texts; a marked face (in
 * edit mode) has boxes of its own and is watched itself.
 */
class FavoriteFace {
  readonly title = element('div', 'library-favorite-title');
  readonly body = element('div', 'library-favorite-body');
  // The texts are cut to their lines inside the boxes: a box taller than its
  // lines would show the lines past the cut under the ellipsis.
  private readonly titleText = element('span', 'library-favorite-lines');
  private readonly bodyText = element('span', 'library-favorite-lines');
  private marked = false;
  private stopFitting = () => {};

  /** Without a `model` the face is watched whether marked or not: it is the model. */
  constructor(private readonly model?: FavoriteFace) {
    this.title.append(this.titleText);
    this.body.append(this.bodyText);
  }

  /** Puts the face in `surface`, in place of what it held. */
  showIn(surface: HTMLElement): void {
    surface.classList.add('favorite');
    if (surface.firstChild !== this.title) surface.replaceChildren(this.title, this.body);
  }

  show(favorite: FavoriteModel, marked: boolean): void {
    this.marked = marked;
    this.body.style.backgroundColor = faceColor(favorite);
    this.showTexts(favorite.getTitleDescription(), favoriteContentText(favorite));
  }

  showTexts(title: string, body: string): void {
    this.titleText.textContent = title;
    this.bodyText.textContent = body;
    this.fit();
  }

  /** A marked tile's title starts beside the mark, and a selected one's boxes are smaller. */
  setMarked(marked: boolean): void {
    if (marked === this.marked) return;
    this.marked = marked;
    this.fit();
  }

  /** Reads ahead the sizes this face's texts take for `favorite`; false while it is not laid out. */
  prepare(favorite: FavoriteModel): boolean {
    faceColor(favorite);
    const body = prepareTextBlockFitLike(favoriteContentText(favorite), this.body);
    return prepareTextBlockFitLike(favorite.getTitleDescription(), this.title) && body;
  }

  private fit(): void {
    this.stopFitting();
    const { model } = this;
    const stops =
      model && !this.marked
        ? [
            keepTextBlockFittedLike(this.title, model.title),
            keepTextBlockFittedLike(this.body, model.body),
          ]
        : [keepTextBlockFitted(this.title, titleFont), keepTextBlockFitted(this.body, bodyFont)];
    this.stopFitting = () => {
      for (const stop of stops) stop();
    };
  }

  stop(): void {
    this.stopFitting();
    this.stopFitting = () => {};
  }
}

interface Shown {
  readonly index: number;
  readonly item: LibraryGridItem;
  readonly selected: boolean;
  readonly editing: boolean;
  readonly rowHeight: number;
  readonly columns: number;
}

/**
 * One place of the grid, made once and then lent to whichever tile is at a
 * place it stands for: a tile scrolled in changes the text and place of a
 * cell whose tile scrolled out, rather than being made anew.
 */
class Cell {
  /** The tile itself, placed in the grid. */
  readonly root = element('div', 'library-cell');
  private readonly surface = element('div', 'library-tile-surface');
  private folderName: HTMLDivElement | undefined;
  private favorite: FavoriteFace | undefined;
  private mark: HTMLSpanElement | undefined;
  private shown: Shown | undefined;

  /** `model`: the face whose boxes a plain favourite's face has. */
  constructor(private readonly model: FavoriteFace) {
    this.root.setAttribute('role', 'listitem');
    this.root.dataset.testid = 'library-tile';
    this.surface.setAttribute('role', 'button');
    this.surface.tabIndex = 0;
    this.root.append(this.surface);
  }

  show(next: Shown): void {
    const last = this.shown;
    this.shown = next;
    this.root.hidden = false;
    if (
      last?.index !== next.index ||
      last.rowHeight !== next.rowHeight ||
      last.columns !== next.columns
    ) {
      // Each cell placed on its own: a row coming or going moves no other cell.
      this.root.style.top = `${Math.floor(next.index / next.columns) * next.rowHeight}px`;
      this.root.style.left = `${((next.index % next.columns) * 100) / next.columns}%`;
      this.surface.setAttribute(indexAttribute, String(next.index));
    }
    const itemChanged = last?.item !== next.item;
    const marksChanged = last?.selected !== next.selected || last.editing !== next.editing;
    // A cell lent to another tile takes that tile's marks at once; a tile's own mark animates.
    if (itemChanged) this.surface.style.transition = 'none';
    else if (marksChanged) this.surface.style.removeProperty('transition');
    if (itemChanged) this.showItem(next.item, next.editing || next.selected);
    if (itemChanged || marksChanged) this.showMarks(next);
  }

  /** The place of the tile shown, if any. */
  get index(): number | undefined {
    return this.shown?.index;
  }

  hide(): void {
    if (this.root.hidden) return;
    this.root.hidden = true;
    this.favorite?.stop();
    this.shown = undefined;
  }

  private showItem(item: LibraryGridItem, marked: boolean): void {
    if (item.kind === 'folder') {
      this.folderName ??= element('div', 'library-folder-name');
      this.folderName.textContent = item.folder.savedName;
      this.favorite?.stop();
      this.surface.classList.remove('favorite');
      if (this.surface.firstChild !== this.folderName)
        this.surface.replaceChildren(this.folderName);
      this.surface.setAttribute('aria-label', `Folder ${item.folder.savedName}`);
    } else {
      this.favorite ??= new FavoriteFace(this.model);
      this.favorite.showIn(this.surface);
      this.favorite.show(item.favorite, marked);
      this.surface.setAttribute('aria-label', `Favourite ${item.favorite.savedName}`);
    }
  }

  /** The selection mark and the shrunken face of a selected tile. */
  private showMarks(shown: Shown): void {
    const { selected, editing } = shown;
    const marked = editing || selected;
    this.root.classList.toggle('marked', marked);
    this.surface.classList.toggle('selected', selected);
    if (editing) this.surface.setAttribute('aria-pressed', String(selected));
    else this.surface.removeAttribute('aria-pressed');
    if (!marked) {
      this.mark?.remove();
    } else {
      this.mark ??= element('span', 'library-tile-mark');
      this.mark.setAttribute('aria-hidden', 'true');
      if (
        this.mark.parentNode !== this.root ||
        this.mark.classList.contains('checked') !== selected
      ) {
        this.mark.classList.toggle('checked', selected);
        this.mark.replaceChildren(
          inlineIconElement(selected ? checkmarkCircle : ellipseOutline) ?? '',
        );
        this.root.append(this.mark);
      }
    }
    if (shown.item.kind === 'favorite') this.favorite?.setMarked(marked);
  }
}

/** A grid cell holding `face` as a tile does, hidden from assistive technology. */
function unseenCellOf(face: FavoriteFace, className: string): HTMLDivElement {
  const cell = element('div', `library-cell ${className}`);
  cell.setAttribute('aria-hidden', 'true');
  const surface = element('div', 'library-tile-surface');
  face.showIn(surface);
  cell.append(surface);
  return cell;
}

/**
 * The time a frame spends drawing the tiles of a list coming in. The browser
 * then spends about thrice as long styling, laying out and painting them, so
 * this leaves the frame room for its other work on a slow phone, and draws
 * several rows a frame on a fast one.
 */
const revealSliceMs = 1;

/** How long after its last scroll event the grid counts as still. */
const scrollSettleMs = 150;

/**
 * The library's grid of tiles inside its scrolling element: only the rows in
 * view and a few either side are drawn, into cells that are kept and lent
 * from tile to tile as the grid scrolls. The grid follows the scroll itself,
 * a frame at a time, and asks nothing of the screen's rendering to do so.
 */
export class LibraryCells {
  private input: LibraryCellsInput | undefined;
  private size = { width: 0, viewportHeight: 0 };
  /** The cells by place in the window, `slots` of them at most: a sparse array. */
  private cells: Cell[] = [];
  private slots = 0;
  /** How many tiles of the list shown are drawn while it comes in; all once it is in. */
  private revealedTiles = 0;
  private drawnWindow: GridWindow | undefined;
  private readonly gridStyle = new Map<string, string>();
  /**
   * The scroller's offset as its last scroll event left it. Drawing from the
   * size observer reads no layout: another observer's report (the titles
   * being sized) may have just changed styles, and reading the offset would
   * lay the page out once more than the frame does anyway. The scroller is
   * made with the grid, at the top.
   */
  private scrollTop = 0;
  private frame = 0;
  /** The next frame draws even when the rows drawn are those its offset asks for. */
  private drawDue = false;
  /** The idle callback asked for to draw the window's rows away from the view; 0 when none is. */
  private idleDraw = 0;
  /** While the idle callback draws, every row of the window is drawn. */
  private drawingAll = false;
  private settled: ReturnType<typeof setTimeout> | undefined;
  private readonly resize: ResizeObserver;
  /**
   * Laid over the rows in view while the grid scrolls: the pointer finds it
   * first, so a resting pointer neither hit-tests nor hovers the tiles that
   * pass under it, and a tap on a moving grid presses no tile.
   */
  private readonly shield = element('div', 'library-scroll-shield');
  private shieldHeight = 0;

  /**
   * An unseen favourite tile, laid out as a grid's first place: its title is
   * fitted as soon as the grid is laid out, and from its box every title is
   * sized ahead in idle time, before the first favourite scrolls into view
   * below a screenful of folders.
   */
  private readonly probe = new FavoriteFace();
  private readonly probeCell = unseenCellOf(this.probe, 'library-cell-probe');

  constructor(
    private readonly scroller: HTMLElement,
    private readonly grid: HTMLElement,
  ) {
    grid.append(this.probeCell);
    this.shield.setAttribute('aria-hidden', 'true');
    scroller.prepend(this.shield);
    this.probe.showTexts('Favourite', 'Intensity');
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // The observer reports after layout (its first report too). The size is taken from
    // the report, not read from the element: an observer reporting before it (the
    // titles being sized) may have changed styles, and a read would lay the page out again.
    this.resize = new ResizeObserver((entries) => {
      const box = entries.at(-1)!.contentRect;
      this.size = { width: box.width, viewportHeight: box.height };
      // The first tiles are drawn in the next frame: the frame of the page's
      // own first layout is not made to lay it out twice. A grid with tiles
      // is drawn again at once, with no frame of tiles out of place or of
      // marks that changed while it was out of sight.
      if (this.cells.length === 0) this.scheduleDraw(true);
      else this.draw();
    });
    this.resize.observe(scroller);
  }

  /**
   * Reads ahead what `favorite`'s tile shows and the sizes of its texts, so
   * that a tile scrolled in later only sets them. False while the grid has
   * not been laid out to size them for: the favourite is to be read again.
   */
  prepare(favorite: FavoriteModel): boolean {
    return this.probe.prepare(favorite);
  }

  update(input: LibraryCellsInput): void {
    const last = this.input;
    this.input = input;
    if (last?.listKey !== input.listKey) {
      // Another list replaces the grid at once, then comes in over a few
      // frames so that no frame carries all its tiles.
      this.cells.forEach((cell) => cell.hide());
      this.revealedTiles = 0;
      // Setting the offset lays the page out: a new scroller is at the top already.
      if (this.scrollTop !== 0) this.scroller.scrollTop = 0;
      this.scrollTop = 0;
    }
    this.draw();
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    if (this.idleDraw !== 0) cancelIdleCallback(this.idleDraw);
    clearTimeout(this.settled);
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.resize.disconnect();
    // The grid element may outlive this drawer (a remount): it is left as found.
    this.probe.stop();
    this.probeCell.remove();
    this.shield.remove();
    this.removeCells();
  }

  /** Takes the cells out of the grid, their texts no longer kept fitted. */
  private removeCells(): void {
    this.cells.forEach((cell) => {
      cell.hide();
      cell.root.remove();
    });
    this.cells = [];
  }

  /** The cell of a place, made when a tile is first drawn there. */
  private cellAt(slot: number): Cell {
    let cell = this.cells[slot];
    if (cell === undefined) {
      cell = new Cell(this.probe);
      this.cells[slot] = cell;
      this.grid.append(cell.root);
    }
    return cell;
  }

  private readonly onScroll = () => {
    this.scrollTop = this.scroller.scrollTop;
    this.scheduleDraw();
    // Only the shield's own style changes: a class on the scroller would restyle every tile.
    if (this.settled === undefined) this.shield.classList.add('active');
    else clearTimeout(this.settled);
    this.settled = setTimeout(() => {
      this.settled = undefined;
      this.shield.classList.remove('active');
    }, scrollSettleMs);
  };

  /** Draws in the next frame: whatever is drawn when `always`, else only rows not drawn yet. */
  private scheduleDraw(always = false): void {
    if (always) this.drawDue = true;
    if (this.frame === 0)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        const due = this.drawDue;
        this.drawDue = false;
        if (due || !this.isDrawn()) this.draw();
      });
  }

  /** Whether the rows drawn are those the grid's offset asks for now, all of them. */
  private isDrawn(): boolean {
    const input = this.input;
    const drawn = this.drawnWindow;
    if (!input || !drawn || this.revealedTiles !== Number.POSITIVE_INFINITY) return false;
    const now = this.rowsToDraw(input);
    return now.firstRow === drawn.firstRow && now.endRow === drawn.endRow;
  }

  /** The rows to draw for the grid's offset now: always as many as the cells hold. */
  private rowsToDraw(input: LibraryCellsInput): GridWindow {
    return steadyGridWindow(this.windowOptions(input));
  }

  /** The grid's list, shape and offset now, as its windows are found from them. */
  private windowOptions(input: LibraryCellsInput): GridWindowOptions {
    return {
      itemCount: libraryGridCount(input.source),
      columns: input.columns,
      rowHeight: libraryRowHeight(this.size.width, input.columns),
      scrollTop: this.scrollTop,
      viewportHeight: this.size.viewportHeight,
    };
  }

  /**
   * Written only when changed, as known here rather than read from the
   * element: a custom property set on the grid restyles every tile.
   */
  private setGridStyle(property: string, value: string): void {
    if (this.gridStyle.get(property) === value) return;
    this.gridStyle.set(property, value);
    this.grid.style.setProperty(property, value);
  }

  /**
   * Draws the rows away from the view in the next idle moment and lays them
   * out there, so that the frames of a fast scroll draw no row of their own;
   * a row that comes near the view first is drawn in its frame.
   */
  private drawAllWhenIdle(): void {
    if (this.idleDraw !== 0) return;
    this.idleDraw = requestIdleCallback(() => {
      this.idleDraw = 0;
      this.drawingAll = true;
      try {
        this.draw();
      } finally {
        this.drawingAll = false;
      }
      void this.grid.offsetHeight;
    });
  }

  private draw(): void {
    const input = this.input;
    if (!input) return;
    const { source, columns } = input;
    this.setGridStyle('--library-columns', String(columns));
    // Until the grid is laid out there are no rows to place: the first
    // layout sizes the probe, and its report has the rows drawn a frame later.
    if (this.size.width <= 0) return;
    const rowHeight = libraryRowHeight(this.size.width, columns);
    const rows = this.rowsToDraw(input);
    this.setGridStyle('height', `${rows.totalHeight}px`);
    if (this.shieldHeight !== this.size.viewportHeight) {
      // As high as the view and taking no room: it stays over the rows in view.
      this.shieldHeight = this.size.viewportHeight;
      this.shield.style.height = `${this.shieldHeight}px`;
      this.shield.style.marginBottom = `-${this.shieldHeight}px`;
    }

    // One cell for each place the window can hold: consecutive places never share one.
    const slots = columns * gridWindowRowsAtMost(this.size.viewportHeight, rowHeight);
    // They are made as tiles are first drawn at their places, so that a list
    // coming in makes its cells as it comes.
    if (slots !== this.slots) {
      this.removeCells();
      this.slots = slots;
    }

    const first = rows.firstRow * columns;
    const items = libraryGridSlice(source, first, rows.endRow * columns);
    const used = new Set<number>();
    // A list coming in is drawn a slice of time per frame; once it is in, a
    // frame draws only the rows near the view that it finds undrawn, and
    // leaves the window's others to an idle moment (where the browser has one).
    const revealing = this.revealedTiles !== Number.POSITIVE_INFINITY;
    const near = rowsNearView(this.windowOptions(input));
    const mayWait = !revealing && !this.drawingAll && typeof requestIdleCallback === 'function';
    let waiting = false;
    const revealEnd = performance.now() + revealSliceMs;
    let drawnTiles = 0;
    for (; drawnTiles < items.length; drawnTiles += 1) {
      // A frame adds at least one tile, and more while its slice lasts.
      if (revealing && drawnTiles > this.revealedTiles && performance.now() >= revealEnd) break;
      const item = items[drawnTiles]!;
      const index = first + drawnTiles;
      const slot = index % slots;
      used.add(slot);
      const row = Math.floor(index / columns);
      if (
        mayWait &&
        (row < near.firstRow || row >= near.endRow) &&
        this.cells[slot]?.index !== index
      ) {
        // Its cell keeps the tile it has, out of view, until then.
        waiting = true;
        continue;
      }
      this.cellAt(slot).show({
        index,
        item,
        selected: input.isSelected(guidOf(item)),
        editing: input.isEditMode,
        rowHeight,
        columns,
      });
    }
    this.cells.forEach((cell, slot) => {
      if (!used.has(slot)) cell.hide();
    });
    // With rows still to draw the window is not drawn: the next frame looks again.
    this.drawnWindow = waiting ? undefined : rows;
    if (waiting) this.drawAllWhenIdle();

    if (drawnTiles < items.length) {
      this.revealedTiles = drawnTiles;
      this.scheduleDraw();
    } else {
      // Once a list is drawn in full, rows scrolled into view are drawn at once.
      this.revealedTiles = Number.POSITIVE_INFINITY;
    }
  }
}

/**
 * Draws a small library once in an unseen grid outside the page, so that the
 * library's first frames find their code run once and the text measuring
 * ready: its canvas made and its font read. Called while the page is idle,
 * before the library is first opened; the grid is gone a few frames later.
 */
export function warmUpLibraryGrid(): void {
  const scroller = element('div', 'library-scroll library-warm-up');
  const grid = element('div', 'library-grid');
  scroller.append(grid);
  document.body.append(scroller);
  const favorites = ['Favourite', 'Favourite 2', 'Favourite 3', 'Favourite 4'].map((name, i) =>
    favoriteFromModeParameters(new ModeParameters(), name, { guidString: `warm-up-${i}` }),
  );
  const cells = new LibraryCells(scroller, grid);
  cells.update({
    source: {
      favorites,
      folders: [new FavoriteFolderModel('warm-up', 'Folder', favorites.slice(0, 1))],
      activeFolder: FavoriteFolderModel.none,
      isInFolder: false,
    },
    listKey: '',
    columns: 3,
    isEditMode: false,
    isSelected: () => false,
  });
  // Laid out in the next frame, its tiles drawn there and in the frames after.
  let frames = 6;
  const tick = () => {
    if (--frames > 0) {
      requestAnimationFrame(tick);
      return;
    }
    cells.dispose();
    scroller.remove();
  };
  requestAnimationFrame(tick);
}
