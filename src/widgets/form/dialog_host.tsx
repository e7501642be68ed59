import { IonModal } from '@ionic/react';
import {
  createContext,
  isValidElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useStepBack } from '../layout/use_step_back';
import { DialogStore, type DialogEntry } from './dialog_store';
import './form_dialog.css';

/** A queued dialog: the form, and the name screen readers announce for it. */
interface FormDialogContent {
  readonly form: ReactNode;
  readonly label: string;
}

const dialogs = new DialogStore<FormDialogContent>();

const CloseContext = createContext<((value: unknown) => void) | undefined>(undefined);

/**
 * Shows a form as a full-screen modal dialog above the current screen and
 * resolves with the value the form closed with, or undefined when the dialog
 * was closed another way (the system back action, Escape). The form closes
 * its dialog through `useFormDialogClose`. The root view mounts one
 * `DialogHost`, which draws the dialogs.
 *
 * `label` names the dialog for screen readers; it defaults to the form's
 * `title` or `label` prop. While another dialog is open, the call shows
 * nothing and never settles (a double tap opens one dialog).
 */
export function presentFormDialog<T>(
  form: ReactNode,
  label: string = formLabel(form),
): Promise<T | undefined> {
  return dialogs.presentUnlessOpen<T>({ form, label });
}

function formLabel(form: ReactNode): string {
  if (!isValidElement<{ title?: unknown; label?: unknown }>(form)) return 'Dialog';
  const { title, label } = form.props;
  if (typeof title === 'string' && title !== '') return title;
  return typeof label === 'string' && label !== '' ? label : 'Dialog';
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

/**
 * Draws the dialogs that `presentFormDialog` queued; mounted once by the root
 * view. A dialog asks something of the screen it was opened over: a step back
 * through the history (the system back, or a screen that closes) takes the
 * screen away, and its dialogs with it, unanswered.
 */
export function DialogHost() {
  const entries = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.entries,
  );
  useStepBack(() => dialogs.closeAll());
  return entries.map((entry) => <FormDialog key={entry.id} entry={entry} />);
}

function FormDialog({ entry }: { entry: DialogEntry<FormDialogContent> }) {
  return (
    <IonModal
      aria-label={entry.content.label}
      isOpen={!entry.closing}
      className="form-dialog"
      backdropDismiss
      // The modal takes its contents down in this same event; unmounting the
      // modal itself in that update breaks the toolkit's DOM bookkeeping, so
      // the entry goes one task later.
      onDidDismiss={() => setTimeout(() => dialogs.dismissed(entry.id))}
    >
      <CloseContext.Provider value={(value) => dialogs.close(entry.id, value)}>
        {entry.content.form}
      </CloseContext.Provider>
    </IonModal>
  );
}
