import { PersistedBloc, type PersistedStateStorage } from '../../bloc/persisted';
import {
  DfuRequestDoNotAskAgain,
  DfuRequestOnPopupRequested,
  type DfuRequestEvent,
} from './dfu_request_event';
import {
  dfuRequestStateCodec,
  DfuRequestPopupInfo,
  DfuRequestState,
  DfuRequestStatus,
} from './dfu_request_state';

export interface DfuRequestBlocOptions {
  readonly storage?: PersistedStateStorage;
  readonly now?: () => Date;
}

/**
 * Whether a light's update is offered when it is selected: when newer
 * firmware is cached for it and the user has not declined it for that light
 * within the last day. Denials are kept across restarts.
 */
export class DfuRequestBloc extends PersistedBloc<DfuRequestEvent, DfuRequestState> {
  static readonly doNotAskAgainPeriodMs = 86_400_000;
  private readonly now: () => Date;

  constructor(options: DfuRequestBlocOptions = {}) {
    super(new DfuRequestState(), dfuRequestStateCodec, options.storage);
    this.now = options.now ?? (() => new Date());
    this.on(DfuRequestOnPopupRequested, (event) => this._onDfuRequestOnPopupRequested(event));
    this.on(DfuRequestDoNotAskAgain, (event) => this._onDfuRequestDoNotAskAgain(event));
  }

  /**
   * A denial blocks for a day from when it was given. One stored with a time
   * after now (the clock was set back, or it was written in another zone)
   * still blocks while it lies less than a day ahead, so that a small
   * correction of the clock does not bring the question straight back; one
   * further ahead blocks nothing, as it could otherwise block for ever.
   */
  isDenied(id: string): boolean {
    const deniedAt = this.state.deniedDfuUpdateRequests.get(id);
    if (deniedAt === undefined) return false;
    const elapsed = this.now().getTime() - deniedAt.getTime();
    return Math.abs(elapsed) < DfuRequestBloc.doNotAskAgainPeriodMs;
  }

  private _onDfuRequestOnPopupRequested(event: DfuRequestOnPopupRequested): void {
    if (this.isDenied(event.id)) return;
    const { mainUpdateAvailable, secondaryUpdateAvailable } = event.updateableFirmware;
    if (!mainUpdateAvailable && !secondaryUpdateAvailable) return;
    const offered = this.state.copyWith({
      status: DfuRequestStatus.success,
      requestPopupInfo: new DfuRequestPopupInfo(event.id, event.modelName),
    });
    this.emit(offered);
    // A second, different state, so that the next offer for the same light is new again.
    this.emit(offered.copyWith({ status: DfuRequestStatus.loading }));
  }

  private _onDfuRequestDoNotAskAgain(event: DfuRequestDoNotAskAgain): void {
    const denials = new Map(this.state.deniedDfuUpdateRequests);
    denials.set(event.id, this.now());
    this.emit(this.state.copyWith({ deniedDfuUpdateRequests: denials }));
  }
}
