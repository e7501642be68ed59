import { IonIcon } from '@ionic/react';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { showHelperTextPopup } from '../helper_text_popup';
import { presentListValueForm, presentSingleValueForm } from './present_forms';
import { listRowChange, listRowIndex, numberRowChange, numberRowText } from './setting_row_rules';
import './setting_rows.css';

/**
 * The look every settings row shares: a full-width tappable row with a thin
 * line above and below; the title in bold, a help icon after it when
 * `helperText` is given (even an empty one), and at the right the value and a
 * chevron. A disabled row shows at half opacity and ignores taps.
 */
export function SettingRow(props: {
  readonly title: string;
  readonly valueText: string;
  readonly helperText?: string;
  readonly enabled?: boolean;
  readonly onTap: () => void;
}) {
  const { title, valueText, helperText, enabled = true } = props;
  return (
    <div className={enabled ? 'setting-row' : 'setting-row setting-row-disabled'}>
      {/* The whole row is one button behind its texts, so the help icon is not nested in it. */}
      <button
        type="button"
        className="setting-row-tap"
        aria-label={`${title}: ${valueText}`}
        disabled={!enabled}
        onClick={props.onTap}
      />
      <span className="setting-row-title" aria-hidden="true">
        {title}
      </span>
      {helperText !== undefined && (
        <button
          type="button"
          className="setting-row-help"
          aria-label={`Help: ${title}`}
          disabled={!enabled}
          onClick={() => showHelperTextPopup(helperText)}
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      )}
      <span className="setting-row-value" aria-hidden="true">
        {valueText}
      </span>
      <IonIcon className="setting-row-chevron" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}

/** Runs a row's change handler; a failure goes to the debug log, not to the screen. */
function report<T>(handler: (value: T) => void, value: T | undefined, title: string): void {
  if (value === undefined) return;
  try {
    handler(value);
  } catch (error) {
    debugPrint(`Setting "${title}" could not be changed: ${errorText(error)}`);
  }
}

export interface NumberSettingRowProps {
  readonly title: string;
  /** The integer the row shows. */
  readonly value: number;
  readonly minimum: number;
  readonly maximum: number;
  /** Receives a number that differs from `value`; it may carry a fraction. */
  readonly onChanged: (value: number) => void;
  readonly helperText?: string;
  /** Follows the value with no space (5600K). */
  readonly suffix?: string;
}

/** A number setting: a tap asks for a new number in the range, titled "Change " and the title. */
export function NumberSettingRow(props: NumberSettingRowProps) {
  const { title, value, minimum, maximum, onChanged } = props;
  const tap = () => {
    void presentSingleValueForm(0, value, maximum, minimum, title).then((entered) =>
      report(onChanged, numberRowChange(value, entered), title),
    );
  };
  return (
    <SettingRow
      title={title}
      valueText={numberRowText(value, props.suffix ?? '')}
      helperText={props.helperText}
      onTap={tap}
    />
  );
}

export interface ListSettingRowProps {
  readonly title: string;
  /** The text the row shows; it need not be among `values`. */
  readonly value: string;
  readonly values: readonly string[];
  /** Receives the text of a newly chosen row. */
  readonly onChanged: (value: string) => void;
  readonly helperText?: string;
  /** When false the row looks the same, but a tap shows `notActiveReason` instead of the list. */
  readonly isActive?: boolean;
  readonly notActiveReason?: string;
}

/** A list setting: a tap offers the values and reports the text of a newly chosen one. */
export function ListSettingRow(props: ListSettingRowProps) {
  const { title, value, values, onChanged, isActive = true, notActiveReason = '' } = props;
  const tap = () => {
    if (!isActive) {
      showHelperTextPopup(notActiveReason);
      return;
    }
    const openedWith = listRowIndex(values, value);
    void presentListValueForm(openedWith, values, title).then((chosen) =>
      report(onChanged, listRowChange(values, openedWith, chosen), title),
    );
  };
  return <SettingRow title={title} valueText={value} helperText={props.helperText} onTap={tap} />;
}

/** A number setting row, for callers that build their rows as calls. */
export function numberSettingWidget(
  title: string,
  value: number,
  minimum: number,
  maximum: number,
  onChanged: (value: number) => void,
  options: { helperText?: string; suffix?: string } = {},
) {
  return (
    <NumberSettingRow
      key={title}
      title={title}
      value={value}
      minimum={minimum}
      maximum={maximum}
      onChanged={onChanged}
      {...options}
    />
  );
}

/** A list setting row, for callers that build their rows as calls. */
export function listSettingWidget(
  title: string,
  value: string,
  values: readonly string[],
  onChanged: (value: string) => void,
  options: { helperText?: string; isActive?: boolean; notActiveReason?: string } = {},
) {
  return (
    <ListSettingRow
      key={title}
      title={title}
      value={value}
      values={values}
      onChanged={onChanged}
      {...options}
    />
  );
}
