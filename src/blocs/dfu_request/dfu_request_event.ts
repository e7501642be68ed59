import type { UpdateableFirmware } from '../../models/updateable_firmware';

export abstract class DfuRequestEvent {
  abstract get props(): readonly unknown[];
}

/** A light's row was tapped: offer its update if there is one and it was not declined. */
export class DfuRequestOnPopupRequested extends DfuRequestEvent {
  constructor(
    readonly id: string,
    readonly modelName: string,
    readonly updateableFirmware: UpdateableFirmware,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.modelName, this.updateableFirmware];
  }
}

/** "No, and don't ask again for a day." for this light. */
export class DfuRequestDoNotAskAgain extends DfuRequestEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}
