import { Cubit } from '../../bloc';
import type { PermissionsPlatform } from '../../platform/permissions/permissions';
import { hasBluetoothPermission } from '../../utilities/has_bluetooth_permissions';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';

/** The last result of the Bluetooth permission check; undefined until the first one completes. */
export interface BluetoothPermissionState {
  readonly granted: boolean | undefined;
}

/**
 * Holds the home's Bluetooth permission check. The check runs when first
 * asked for and again only when asked to (after a grant, on return to the
 * foreground); in between its last result stands, so a rebuild of the home
 * never shows the permission screen again.
 */
export class BluetoothPermissionCubit extends Cubit<BluetoothPermissionState> {
  private running: Promise<void> | undefined;
  private checked = false;

  constructor(readonly permissions: PermissionsPlatform) {
    super({ granted: undefined });
  }

  /** Runs the first check; later calls do nothing. */
  checkOnce(): Promise<void> {
    if (this.checked) return this.running ?? Promise.resolve();
    this.checked = true;
    return this.recheck();
  }

  /** Runs the check again (joins one that is running). */
  recheck(): Promise<void> {
    this.checked = true;
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    let granted = false;
    try {
      granted = await hasBluetoothPermission(this.permissions);
    } catch (error) {
      debugPrint(errorText(error));
    }
    if (!this.isClosed && granted !== this.state.granted) this.emit({ granted });
  }
}
