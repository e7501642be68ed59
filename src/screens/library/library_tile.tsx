import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef } from 'react';
import type { FavoriteModel } from '../../models/favorite_model';
import { Color } from '../../utilities/color';
import { cssColor } from '../../widgets/css_color';
import { keepTextBlockFitted } from '../../widgets/fit_text';
import { useLongPress } from '../../widgets/use_long_press';
import { favoriteContentText, type LibraryGridItem } from './library_screen_logic';

export interface LibraryTileProps {
  readonly item: LibraryGridItem;
  readonly isSelected: boolean;
  readonly isEditMode: boolean;
  /** Called with the item and whether the press was a long one; keep it the same between renders. */
  readonly onPress: (item: LibraryGridItem, long: boolean) => void;
}

/**
 * One tile of the library grid: a folder's name or a favourite's title and
 * colour. Drawn again only when its item, its marks or its handler change.
 */
export const LibraryTile = memo(function LibraryTile(props: LibraryTileProps) {
  const { onPress, item: pressed } = props;
  const press = useLongPress(
    () => onPress(pressed, false),
    () => onPress(pressed, true),
  );
  const { item, isSelected, isEditMode } = props;
  const name = item.kind === 'folder' ? item.folder.savedName : item.favorite.savedName;
  const kind = item.kind === 'folder' ? 'Folder' : 'Favourite';
  const marked = isEditMode || isSelected;
  return (
    <div className={`library-tile${marked ? ' marked' : ''}`} data-testid="library-tile">
      <div
        role="button"
        tabIndex={0}
        aria-label={`${kind} ${name}`}
        aria-pressed={isEditMode ? isSelected : undefined}
        className={`library-tile-surface${isSelected ? ' selected' : ''}`}
        {...press}
      >
        {item.kind === 'folder' ? (
          <div className="library-folder-name">{item.folder.savedName}</div>
        ) : (
          <FavoriteContent favorite={item.favorite} marked={marked} />
        )}
      </div>
      {marked &&
        (isSelected ? (
          <span className="library-tile-mark checked" aria-hidden="true">
            <IonIcon icon={checkmarkCircle} />
          </span>
        ) : (
          <span className="library-tile-mark" aria-hidden="true">
            <IonIcon icon={ellipseOutline} />
          </span>
        ))}
    </div>
  );
});

/** The favourite's title is drawn at 16 px and shrinks to 12 px to fit its box, in at most 3 lines. */
const titleFont = { largest: 16, smallest: 12, lineHeight: 1.15, maxLines: 3 } as const;

function FavoriteContent(props: {
  favorite: FavoriteModel;
  /** The title starts beside the mark on a marked tile; a selected one is smaller (its size is observed). */
  marked: boolean;
}) {
  const { favorite, marked } = props;
  const title = favorite.getTitleDescription();
  const titleRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = titleRef.current;
    if (!element) return;
    return keepTextBlockFitted(element, titleFont);
  }, [title, marked]);
  return (
    <div className="library-favorite">
      <div ref={titleRef} className="library-favorite-title">
        {title}
      </div>
      <div
        className="library-favorite-body"
        style={{ backgroundColor: cssColor(new Color(favorite.color)) }}
      >
        {favoriteContentText(favorite)}
      </div>
    </div>
  );
}
