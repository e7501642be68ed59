/** The answers of the update question, in their order on screen. */
export type FirmwareUpdateAnswer = 'update' | 'notNow' | 'doNotAskAgain';

export const firmwareUpdateAnswers: readonly {
  readonly text: string;
  readonly answer: FirmwareUpdateAnswer;
}[] = [
  { text: 'Yes', answer: 'update' },
  { text: 'Not now', answer: 'notNow' },
  { text: "No, and don't ask again for a day.", answer: 'doNotAskAgain' },
];
