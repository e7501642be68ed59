import { useFormDialogClose } from './dialog_host';
import { DialogFormLayout } from './dialog_form_layout';
import { confirmNumberText, formatDecimals, numberInputMode } from './number_input';

export interface SingleValueDialogFormProps {
  readonly title: string;
  readonly initialValue: number;
  /** Both bounds are allowed. */
  readonly minValue: number;
  readonly maxValue: number;
  /** Digits after the point in the hint and the range error. */
  readonly decimals: number;
}

const numberMaxLength = 30;

/**
 * A form for one number in a range. The field starts empty with the initial
 * value as its hint; it closes its dialog with the number, with the initial
 * value when confirmed empty, or with nothing when the text is no number.
 */
export function SingleValueDialogForm(props: SingleValueDialogFormProps) {
  const close = useFormDialogClose<number>();
  const range = { minimum: props.minValue, maximum: props.maxValue, decimals: props.decimals };
  return (
    <DialogFormLayout
      title={props.title}
      initialText=""
      placeholder={formatDecimals(props.initialValue, props.decimals)}
      maxLength={numberMaxLength}
      inputMode={numberInputMode(props.minValue)}
      onCancel={() => close(undefined)}
      onConfirm={(text) => {
        const outcome = confirmNumberText(text, props.initialValue, range);
        if (outcome.kind === 'error') return outcome.text;
        close(outcome.value);
        return undefined;
      }}
    />
  );
}
