import { Cubit } from '../../bloc';
import { AppUser } from '../../models/app_user';
import { MvLogger } from '../../mv_logger';
import { AppState, AppStatus } from './app_state';

/** Taps on the logo closer together than this (from the first of a series) count as one series. */
export const adminTapWindowMs = 1500;
/** Taps in one series that ask for the access code. */
export const adminTapCount = 6;

export const firmwareBranches = ['stable', 'beta'] as const;

/** The part of the firmware repository that the branch switch uses. */
export interface FirmwareBranchInit {
  /** Loads the branch's releases; false when that failed (the previous branch stays). */
  init(branch: string): Promise<boolean>;
}

export interface AppCubitOptions {
  readonly firmwareRepository: FirmwareBranchInit;
  /** The admin access code, a setting of the application. */
  readonly adminAccessCode: number;
  readonly now?: () => number;
}

/** The branch switch's own levelled logger. */
export const branchLogger = new MvLogger({ name: 'app_cubit' });

/** The application's own state: the hidden admin mode and the firmware branch in use. */
export class AppCubit extends Cubit<AppState> {
  private readonly firmwareRepository: FirmwareBranchInit;
  private readonly adminAccessCode: number;
  private readonly now: () => number;

  constructor(options: AppCubitOptions) {
    const now = options.now ?? Date.now;
    super(new AppState({ timeLastTap: now() }));
    this.firmwareRepository = options.firmwareRepository;
    this.adminAccessCode = options.adminAccessCode;
    this.now = now;
  }

  /** One tap on the logo; six within 1500 ms of the first of them ask for the access code. */
  adminActivationTap(): void {
    const time = this.now();
    const sinceSeriesStart = Math.trunc(time - this.state.timeLastTap);
    // A series that seems to start after this tap began before the clock was set back: without
    // starting again here, every later tap, however slow, would count toward it.
    if (sinceSeriesStart < 0 || sinceSeriesStart > adminTapWindowMs) {
      this.emit(this.state.copyWith({ timeLastTap: time, conseceutiveTaps: 1 }));
      return;
    }
    const taps = this.state.conseceutiveTaps + 1;
    this.emit(this.state.copyWith({ conseceutiveTaps: taps }));
    if (taps < adminTapCount) return;
    this.emit(
      this.state.copyWith({ conseceutiveTaps: 0, timeLastTap: time, doRequestPassword: true }),
    );
    this.emit(this.state.copyWith({ doRequestPassword: false }));
  }

  /** The right code makes the current user an admin; anything else changes nothing. */
  activateAdminMode(code: number): void {
    if (code !== this.adminAccessCode) return;
    this.emit(this.state.copyWith({ user: new AppUser(true) }));
  }

  async setFirmwareUpdateBranch(branch: string): Promise<void> {
    if (!(firmwareBranches as readonly string[]).includes(branch)) {
      branchLogger.warning(`Invalid firmware update branch: ${branch}`);
      return;
    }
    // A result the admin page never showed (it was left meanwhile) goes now:
    // shown with this switch's loading state, it would read as this one's.
    this.emit(this.state.copyWith({ status: AppStatus.loading, message: '' }));
    // A repository that throws has failed like one that reports false.
    const switched = await this.firmwareRepository.init(branch).catch(() => false);
    if (this.isClosed) return;
    this.emit(
      switched
        ? this.state.copyWith({
            status: AppStatus.success,
            firmwareUpdateBranch: branch,
            message: `Firmware update branch set to ${branch} successfully`,
          })
        : this.state.copyWith({
            status: AppStatus.failure,
            message: `Failed to set firmware update branch to ${branch}`,
          }),
    );
  }

  clearMessage(): void {
    this.emit(this.state.copyWith({ message: '' }));
  }
}
