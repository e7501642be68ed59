import { IonButton, IonContent, IonFooter, IonHeader, IonInput, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { ScreenTitle } from '../screen_title';

/** The on-screen keyboards a dialog field asks for. */
export type FormInputMode = 'text' | 'decimal';

/**
 * The layout the text and number forms share: a bar with no back arrow, the
 * title, one field and "Cancel" / "OK" at the bottom. The text is checked
 * only on confirming ("OK" or the keyboard's submit key); an error text from
 * `onConfirm` shows under the field and keeps the dialog open.
 */
export function DialogFormLayout(props: {
  readonly title: string;
  readonly initialText: string;
  readonly placeholder?: string;
  readonly maxLength: number;
  readonly inputMode: FormInputMode;
  readonly onCancel: () => void;
  readonly onConfirm: (text: string) => string | undefined;
}) {
  const [text, setText] = useState(props.initialText);
  // The field's text as of its last input event: a submit key pressed right
  // after typing can come before the new text has been drawn, and must
  // confirm what was typed, not what the last drawing held.
  const typed = useRef(props.initialText);
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => setError(props.onConfirm(typed.current));
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar />
      </IonHeader>
      <IonContent>
        <ScreenTitle title={props.title} />
        <div className="form-dialog-field">
          <IonInput
            aria-label={props.title}
            value={text}
            placeholder={props.placeholder}
            maxlength={props.maxLength}
            counter
            inputmode={props.inputMode}
            enterkeyhint="done"
            autofocus
            fill="solid"
            className={error === undefined ? undefined : 'ion-invalid ion-touched'}
            errorText={error}
            onIonInput={(event) => {
              typed.current = event.detail.value ?? '';
              setText(typed.current);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') confirm();
            }}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="form-dialog-buttons">
          <IonButton
            fill="clear"
            color="medium"

            onClick={props.onCancel}
          >
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={confirm}>
            OK
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
