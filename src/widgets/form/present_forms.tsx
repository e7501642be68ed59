import { presentFormDialog } from './dialog_host';
import { dottedAddressText } from './ip_address_validators';
import { ListValueDialogForm } from './list_value_dialog_form';
import { SingleTextDialogForm } from './single_text_dialog_form';
import { SingleValueDialogForm } from './single_value_dialog_form';
import type { TextValidator } from './text_validator';

const nameMaxLength = 30;
const ipAddressMaxLength = 15;

/** Asks for a name (30 characters at most); resolves with the text, or undefined when cancelled. */
export function presentNameForm({
  name = '',
  title = 'Name',
}: { name?: string; title?: string } = {}): Promise<string | undefined> {
  return presentFormDialog<string>(
    <SingleTextDialogForm
      title={title}
      initialText={name}
      maxLength={nameMaxLength}
      keyboardType="text"
    />,
  );
}

/**
 * Asks for a dotted IPv4 address; resolves with the text, or the initial text
 * when cancelled. A comma typed for a dot is taken as the dot.
 */
export async function presentIPAddressForm(
  initialText: string,
  title: string,
  validator: TextValidator,
): Promise<string> {
  const text = await presentFormDialog<string>(
    <SingleTextDialogForm
      title={title}
      initialText={initialText}
      validator={(typed) => validator(dottedAddressText(typed))}
      maxLength={ipAddressMaxLength}
      keyboardType="decimal"
    />,
  );
  return text === undefined ? initialText : dottedAddressText(text);
}

/**
 * Asks for a number from `minimum` to `maximum` in a dialog titled "Change "
 * and the label. Resolves with the number entered, or the initial value when
 * cancelled, confirmed empty or confirmed with a text that is no number.
 */
export async function presentSingleValueForm(
  decimals: number,
  initialValue: number,
  maximum: number,
  minimum: number,
  label: string,
): Promise<number> {
  const value = await presentFormDialog<number>(
    <SingleValueDialogForm
      title={`Change ${label}`}
      initialValue={initialValue}
      minValue={minimum}
      maxValue={maximum}
      decimals={decimals}
    />,
  );
  return value ?? initialValue;
}

/**
 * Asks for one of the values. Resolves with the tapped row's index,
 * `selectedIndex` when left with the back arrow, or undefined when closed by
 * the system back action.
 */
export function presentListValueForm(
  selectedIndex: number,
  values: readonly string[],
  label: string,
): Promise<number | undefined> {
  return presentFormDialog<number>(
    <ListValueDialogForm selectedIndex={selectedIndex} values={values} label={label} />,
  );
}
