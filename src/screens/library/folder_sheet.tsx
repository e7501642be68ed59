import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { folderOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FolderOperation } from '../../blocs/library/library_event';
import type { FavoriteFolderModel } from '../../models/favorite_folder_model';

export interface FolderSheetRequest {
  readonly operation: FolderOperation;
  /** The folders as they were when the sheet opened. */
  readonly folders: readonly FavoriteFolderModel[];
}

export interface FolderSheetProps {
  readonly request: FolderSheetRequest | undefined;
  readonly isTablet: boolean;
  readonly onFolder: (folder: FavoriteFolderModel) => void;
  readonly onNewFolder: () => void;
  readonly onDismiss: () => void;
}

/** The bottom sheet of copy and move: a "New folder" button and one row per folder. */
export function FolderSheet(props: FolderSheetProps) {
  // While it slides away the sheet still shows what it offered, not an empty list under another title.
  const [lastRequest, setLastRequest] = useState(props.request);
  if (props.request !== undefined && props.request !== lastRequest) setLastRequest(props.request);
  const request = props.request ?? lastRequest;
  const title =
    request?.operation === FolderOperation.moveToFolder ? 'Move to folder' : 'Copy to folder';
  return (
    <IonModal
      isOpen={props.request !== undefined}
      className={`folder-sheet${props.isTablet ? ' tablet' : ''}`}
      // Fully up, the sheet is its whole height (0.9 of the screen): no row lies below the screen's edge.
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={props.onDismiss}
      aria-label={title}
    >
      <div
        className="folder-sheet-body"
        style={{ ['--folder-sheet-text' as string]: props.isTablet ? '20px' : '16px' }}
      >
        <h2>{title}</h2>
        <IonButton fill="clear" className="folder-sheet-new" onClick={props.onNewFolder}>
          <IonIcon slot="start" icon={folderOutline} aria-hidden="true" style={{ fontSize: 50 }} />
          New folder
        </IonButton>
        {/* The rows scroll under the title and "New folder"; the sheet's drag leaves a scrolled list alone. */}
        <div role="list" aria-label="Folders" className="folder-sheet-list ion-content-scroll-host">
          {request?.folders.map((folder) => (
            <div key={folder.guidString} role="listitem" className="folder-sheet-row">
              <button type="button" onClick={() => props.onFolder(folder)}>
                {folder.savedName}
              </button>
            </div>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
