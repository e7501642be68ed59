import { AppUser } from '../../models/app_user';

export enum AppStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface AppStateFields {
  readonly status: AppStatus;
  /** Start of the current series of logo taps, in milliseconds since the epoch. */
  readonly timeLastTap: number;
  readonly conseceutiveTaps: number;
  /** Set for one state when the access code is to be asked for. */
  readonly doRequestPassword: boolean;
  readonly user: AppUser;
  readonly firmwareUpdateBranch: string;
  /** Result of the last branch switch, shown once. */
  readonly message: string;
}

export class AppState implements AppStateFields {
  readonly status: AppStatus;
  readonly timeLastTap: number;
  readonly conseceutiveTaps: number;
  readonly doRequestPassword: boolean;
  readonly user: AppUser;
  readonly firmwareUpdateBranch: string;
  readonly message: string;

  constructor(fields: Partial<AppStateFields> & Pick<AppStateFields, 'timeLastTap'>) {
    this.status = fields.status ?? AppStatus.initial;
    this.timeLastTap = fields.timeLastTap;
    this.conseceutiveTaps = fields.conseceutiveTaps ?? 0;
    this.doRequestPassword = fields.doRequestPassword ?? false;
    this.user = fields.user ?? new AppUser(false);
    this.firmwareUpdateBranch = fields.firmwareUpdateBranch ?? 'stable';
    this.message = fields.message ?? '';
  }

  copyWith(patch: Partial<AppStateFields>): AppState {
    return new AppState({ ...this, ...patch });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.user,
      this.firmwareUpdateBranch,
      this.timeLastTap,
      this.conseceutiveTaps,
      this.doRequestPassword,
      this.message,
    ];
  }
}
