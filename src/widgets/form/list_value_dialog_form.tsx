import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useFormDialogClose } from './dialog_host';

export interface ListValueDialogFormProps {
  /** The index the back arrow closes with; may be -1. */
  readonly selectedIndex: number;
  readonly values: readonly string[];
  /** Shown as the bar's heading. */
  readonly label: string;
}

/**
 * A list of values, one row each; a tap closes the dialog with the row's
 * index, the back arrow with `selectedIndex`. The current choice is not marked.
 */
export function ListValueDialogForm(props: ListValueDialogFormProps) {
  const close = useFormDialogClose<number>();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close(props.selectedIndex)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {props.values.map((value, index) => (
            <IonItem key={index} button detail={false} onClick={() => close(index)}>
              <IonLabel className="list-dialog-value">{value}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
