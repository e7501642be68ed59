import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { FavoriteModel } from '../../models/favorite_model';
import { Color } from '../../utilities/color';
import { cssColor } from '../../widgets/css_color';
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
          <FavoriteContent favorite={item.favorite} />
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

function FavoriteContent({ favorite }: { favorite: FavoriteModel }) {
  return (
    <div className="library-favorite">
      <div className="library-favorite-title">{favorite.getTitleDescription()}</div>
      <div
        className="library-favorite-body"
        style={{ backgroundColor: cssColor(new Color(favorite.color)) }}
      >
        {favoriteContentText(favorite)}
      </div>
    </div>
  );
}
