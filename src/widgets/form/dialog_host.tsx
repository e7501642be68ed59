import { IonModal } from '@ionic/react';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { DialogStore, type DialogEntry } from './dialog_store';
import './form_dialog.css';

const dialogs = new DialogStore<ReactNode>();

const CloseContext = createContext<((value: unknown) => void) | undefined>(undefined);

/**
 * Shows a form as a full-screen modal dialog above the current screen and
 * resolves with the value the form closed with, or undefined when the dialog
 * was closed another way (the system back action, Escape). The form closes
 * its dialog through `useFormDialogClose`. The root view mounts one
 * `DialogHost`, which draws the dialogs.
 */
export function presentFormDialog<T>(form: ReactNode): Promise<T | undefined> {
  return dialogs.present<T>(form);
}

/**
 * Inside a form shown by `presentFormDialog`: the call that closes the dialog
 * with a value (undefined closes it with no value).
 */
export function useFormDialogClose<T>(): (value: T | undefined) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('A dialog form is drawn outside presentFormDialog');
  return close;
}

/** Draws the dialogs that `presentFormDialog` queued; mounted once by the root view. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.entries,
  );
  return entries.map((entry) => <FormDialog key={entry.id} entry={entry} />);
}

function FormDialog({ entry }: { entry: DialogEntry<ReactNode> }) {
  return (
    <IonModal
      isOpen={!entry.closing}
      className="form-dialog"
      backdropDismiss
      // Removed after Ionic has finished its own dismissal: unmounting the
      // modal inside its didDismiss handler breaks React's tree (removeChild).
      onDidDismiss={() => setTimeout(() => dialogs.dismissed(entry.id), 0)}
    >
      <CloseContext.Provider value={(value) => dialogs.close(entry.id, value)}>
        {entry.content}
      </CloseContext.Provider>
    </IonModal>
  );
}
