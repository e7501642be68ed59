import { useFormDialogClose } from './dialog_host';
import { DialogFormLayout, type FormInputMode } from './dialog_form_layout';
import { defaultTextValidator, type TextValidator } from './text_validator';

export interface SingleTextDialogFormProps {
  readonly title: string;
  readonly initialText: string;
  /** Runs when the user confirms; without one, any text but the empty one is accepted. */
  readonly validator?: TextValidator;
  readonly maxLength: number;
  readonly keyboardType: FormInputMode;
}

/** A form for one text; closes its dialog with the text as typed (not trimmed), or with nothing. */
export function SingleTextDialogForm(props: SingleTextDialogFormProps) {
  const close = useFormDialogClose<string>();
  const validator = props.validator ?? defaultTextValidator;
  return (
    <DialogFormLayout
      title={props.title}
      initialText={props.initialText}
      maxLength={props.maxLength}
      inputMode={props.keyboardType}
      onCancel={() => close(undefined)}
      onConfirm={(text) => {
        const error = validator(text);
        if (error === undefined) close(text);
        return error;
      }}
    />
  );
}
