/**
 * Checks a text form's field when the user confirms: the error text to show
 * under the field, or undefined when the text is acceptable.
 */
export type TextValidator = (text: string) => string | undefined;

/** The validator of a text form that was given none: any text but the empty one. */
export const defaultTextValidator: TextValidator = (text) =>
  text === '' ? 'Please enter a valid value' : undefined;
