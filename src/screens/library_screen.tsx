import { LayoutMode } from '../utilities/layout_mode';
import { useLayoutMode } from '../widgets/layout/use_layout_mode';
import { LibraryScreen as LibraryView } from './library/library_screen';

/** The "/library" route and the tablet's library pane. */
export function LibraryScreen() {
  return <LibraryView isTablet={useLayoutMode() === LayoutMode.drawer} />;
}

export { warmUpLibraryGrid } from './library/library_cells';
