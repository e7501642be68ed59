import type {
  AppPermission,
  PermissionAnswer,
  PermissionsPlatform,
  PermissionStatus,
} from '../permissions';

export interface MemoryPermissionsOptions {
  /** Undefined stands for a device that is not Android (the browser demo). */
  readonly androidSdkLevel?: number;
  /** Everything is granted unless a list is given. */
  readonly granted?: readonly AppPermission[];
}

/**
 * Permissions held in memory, for tests and the browser demo. Records what it
 * was asked. A request is answered from the script (`answerNext`), in order;
 * with an empty script the permission is granted.
 */
export class MemoryPermissions implements PermissionsPlatform {
  sdkLevel: number | undefined;
  readonly asked: AppPermission[] = [];
  readonly requested: AppPermission[] = [];
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  private readonly script: PermissionAnswer[] = [];

  constructor(options: MemoryPermissionsOptions = {}) {
    this.sdkLevel = options.androidSdkLevel;
    const granted = options.granted ?? ['bluetoothScan', 'bluetoothConnect', 'location'];
    for (const permission of ['bluetoothScan', 'bluetoothConnect', 'location'] as const) {
      this.statuses.set(permission, granted.includes(permission) ? 'granted' : 'notGranted');
    }
  }

  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  /** The answers the next requests get, one per request. */
  answerNext(...answers: PermissionAnswer[]): void {
    this.script.push(...answers);
  }

  async androidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }

  async permissionStatus(permission: AppPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    return this.statuses.get(permission) ?? 'unknown';
  }

  async requestPermission(permission: AppPermission): Promise<PermissionAnswer> {
    this.requested.push(permission);
    const answer = this.script.shift() ?? 'granted';
    this.statuses.set(permission, answer === 'granted' ? 'granted' : 'notGranted');
    return answer;
  }
}
