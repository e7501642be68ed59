/**
 * How a log line names what was thrown: an error's message alone, or its
 * name and message (`TypeError: ...`) where the kind of failure matters.
 */
export type ErrorTextForm = 'message' | 'named';

/**
 * The one way to turn a thrown value into text. Anything that is no error
 * gives its text; a value whose text cannot even be made (an object without
 * a prototype, a throwing `toString`) gives "(unprintable error)".
 */
export function errorText(error: unknown, form: ErrorTextForm = 'message'): string {
  try {
    if (!(error instanceof Error)) return String(error);
    return form === 'named' ? `${error.name}: ${error.message}` : error.message;
  } catch {
    return '(unprintable error)';
  }
}
