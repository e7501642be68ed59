export { presentFormDialog, useFormDialogClose, DialogHost } from './dialog_host';
export {
  presentNameForm,
  presentIPAddressForm,
  presentSingleValueForm,
  presentListValueForm,
} from './present_forms';
export { SingleTextDialogForm, type SingleTextDialogFormProps } from './single_text_dialog_form';
export { SingleValueDialogForm, type SingleValueDialogFormProps } from './single_value_dialog_form';
export { ListValueDialogForm, type ListValueDialogFormProps } from './list_value_dialog_form';
export { regularIPAddressValidator, staticIPAddressValidator } from './ip_address_validators';
export { defaultTextValidator, type TextValidator } from './text_validator';
export {
  SettingRow,
  NumberSettingRow,
  ListSettingRow,
  numberSettingWidget,
  listSettingWidget,
  type NumberSettingRowProps,
  type ListSettingRowProps,
} from './setting_rows';
export { TitlePlusInfo, type TitlePlusInfoProps } from './title_plus_info';
