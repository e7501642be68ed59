/*
 * Turns scanner and connector updates into events, and events into new `BtleState` values. A scan
 * result of a known model starts a connection, the connected update starts an initialisation, and
 * the light it yields is listed if its link still stands. A lost link takes the light off the list
 * and, unless it was ended on purpose, sets a timer for another attempt. Maps keyed by device id
 * hold timers, notification subscriptions and link generations, so that overlapping links of one
 * fixture stay apart. Control writes and command exchanges share one lock.
 */
import { Mutex } from 'async-mutex';
import { SemVer } from 'semver';
import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import { BleDeviceConnector } from '../../ble/ble_device_connector';
import { BleDeviceInteractor } from '../../ble/ble_device_interactor';
import { BleLogger } from '../../ble/ble_logger';
import { BleScanner, type BleScannerState } from '../../ble/ble_scanner';
import {
  CommandExchange,
  isResponseNack as isNack,
  tryParseRxPacket as parseBatch,
} from '../../communication/command_exchange';
import type { ACommand } from '../../communication/commands';
import { ReceivedDataHandler } from '../../communication/received_data_handler';
import type { RxPacket } from '../../communication/rx_packet';
import { KReturnCode } from '../../k_return_code';
import { DeviceCapabilities } from '../../models/capabilities';
import { LightDevice, type LightNamePreferences } from '../../models/light_device';
import {
  createDiscoveredDevice,
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  smpServerCharUUID,
  smpServerServiceUUID,
  type BleCentral,
  type CharacteristicAddress,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type DiscoveredService,
} from '../../platform/ble/ble_central';
import type { DfuAssetSource } from '../../repositories/firmware_repository';
import type { GelRepository } from '../../repositories/gel_repository';
import { debugPrint } from '../../utilities/debug_print';
import type { SmpClientFactory } from '../../utilities/fw_update_util';
import type { ModeParametersFactory } from './btle_light_records';
import {
  BtleAddedDemoLight,
  BtleConnectedToDevice,
  BtleDeviceWasDisconnected,
  BtleDisconnectDevice,
  BtleEvent,
  BtleRefreshLightdata,
  BtleSendData,
  BtleStartedScanning,
  BtleStoppedScanning,
  BtleScanFailed,
} from './btle_event';
import { BtleRefreshStatus, BtleState, BtleStatus, withLight, withoutDevice } from './btle_state';
import { writeWithGiveUp } from './control_write';
import { demoFirmwareVersion, nextDemoId, seededRandom, type RandomSource } from './demo_light';
import { addressOf, findCharacteristic, findService } from './gatt_lookup';
import { initializeLight } from './light_initialization';
import { refreshLight } from './light_refresh';
import { isFixtureModelName } from './model_names';
import { errorText } from '../../utilities/error_text';

/** Minimum time between two polls of one light. */
export const refreshIntervalMs = 4000;
/** Delay of the one connection attempt after a fixture was lost. */
export const reconnectDelayMs = 5000;

/**
 * What the holder needs from outside. The constructor fills in the optional members that are left
 * out, except `openSmpClient`, which stays undefined and is passed on like that to each
 * initialisation.
 */
export interface BtleBlocOptions {
  /** The app's one BLE central; the firmware update uses the same one. */
  readonly ble: BleCentral;
  readonly firmwareRepository: DfuAssetSource;
  readonly gelRepository: GelRepository;
  /** Where user-set light names are kept. */
  readonly preferences: LightNamePreferences;
  /** Builds the parameter container of every new light. */
  readonly createModeParameters: ModeParametersFactory;
  /** Opens an SMP client for the running-image confirmation; without one it is skipped. */
  readonly openSmpClient?: SmpClientFactory;
  /** Draws the demo light ids; seeded from the clock once per holder unless given. */
  readonly random?: RandomSource;
  /** The platform's developer log, for an exception that ends an initialisation. */
  readonly developerLog?: (message: string) => void;
  /** The connection wrapper over `ble`; built here unless given (tests give a slower one). */
  readonly connector?: BleDeviceConnector;
}

/**
 * The state holder that owns the BLE link to the fixtures: scanning, the
 * automatic connection to every fixture of a known model, initialisation,
 * user disconnection, one reconnection attempt after a lost link, the demo
 * light, the control writes and command exchange, and the periodic refresh.
 */
export class BtleBloc extends Bloc<BtleEvent, BtleState> {
  /**
   * Rx and tx are named from the app's side: rx is the characteristic whose notifications it
   * receives, tx the one it writes to.
   */
  static readonly nusServiceUUID = nusServiceUUID;
  static readonly nusRxCharacteristicUUID = nusRxCharacteristicUUID;
  static readonly nusTxCharacteristicUUID = nusTxCharacteristicUUID;
  static readonly smpServerServiceUUID = smpServerServiceUUID;
  static readonly smpServerCharUUID = smpServerCharUUID;

  readonly gelRepository: GelRepository;
  readonly firmwareRepository: DfuAssetSource;
  /** One receive buffer for all lights. */
  readonly receivedDataHandler = new ReceivedDataHandler();
  /** Ids for which a scan result started a connection. */
  readonly discoveredAndInitiatedConnection = new Set<string>();
  /** Serialises every write to any fixture: control writes and command exchanges. */
  readonly writeLock = new Mutex();
  readonly refreshInterval = refreshIntervalMs;

  private readonly _ble: BleCentral;
  private readonly _bleLogger = new BleLogger();
  private readonly _scanner: BleScanner;
  private readonly _connector: BleDeviceConnector;
  private readonly _serviceDiscoverer: BleDeviceInteractor;
  private readonly _exchange: CommandExchange;
  private readonly _preferences: LightNamePreferences;
  private readonly _createModeParameters: ModeParametersFactory;
  private readonly _openSmpClient: SmpClientFactory | undefined;
  private readonly _random: RandomSource;
  private readonly _developerLog: (message: string) => void;

  /** Pending reconnection attempts by device id. */
  private readonly _reconnectTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Notification subscriptions of the message characteristic by device id; one per link. */
  private readonly _notifications = new Map<string, Subscription>();
  /**
   * The subscription each light's initialisation opened. A superseded
   * initialisation ends its own, never the one a newer link of the same id holds.
   */
  private readonly _repliesOf = new WeakMap<LightDevice, Subscription>();
  /** Counts the connection updates of each id, so an initialisation can tell its link is gone. */
  private readonly _linkGeneration = new Map<string, number>();
  /**
   * The link generation at the moment each connected event was raised. The handler may start after
   * further updates for the same id, so reading the number there could pick up that of a later
   * link. The weak key lets an entry go together with its event.
   */
  private readonly _connectedAtGeneration = new WeakMap<BtleConnectedToDevice, number>();
  /**
   * Ids stay in here after their demo light has left the list, so this holder does not hand one
   * out twice.
   */
  private readonly _issuedDemoIds = new Set<string>();

  constructor(options: BtleBlocOptions) {
    super(new BtleState());
    this._ble = options.ble;
    this.firmwareRepository = options.firmwareRepository;
    this.gelRepository = options.gelRepository;
    this._preferences = options.preferences;
    this._createModeParameters = options.createModeParameters;
    this._openSmpClient = options.openSmpClient;
    this._random = options.random ?? seededRandom(Date.now());
    this._developerLog = options.developerLog ?? ((message) => console.warn(message));

    const log = this._bleLogger.addToLog;
    this._scanner = new BleScanner({ ble: this._ble, logMessage: log });
    this._connector =
      options.connector ?? new BleDeviceConnector({ ble: this._ble, logMessage: log });
    this._serviceDiscoverer = BleDeviceInteractor.forCentral(this._ble, log);
    // Field initialisers have run by now, so the write lock and the receive buffer this exchange
    // needs already exist.
    this._exchange = this.exchangeOver(this._ble, this.receivedDataHandler);

    const scannerSubscription = this._scanner.state.subscribe((state) =>
      this._onScannerState(state),
    );
    const connectorSubscription = this._connector.state.subscribe((update) =>
      this._onConnectionUpdate(update),
    );
    // The two listeners end first, so no late update can add an event or start a connection while
    // the timers and notification subscriptions are being cleared.
    this.addCloseCallback(() => {
      scannerSubscription.unsubscribe();
      connectorSubscription.unsubscribe();
      for (const timer of this._reconnectTimers.values()) clearTimeout(timer);
      this._reconnectTimers.clear();
      for (const subscription of this._notifications.values()) subscription.unsubscribe();
      this._notifications.clear();
    });

    this.on(BtleStartedScanning, (_, emit) => this._onBtleStartedScanning(emit));
    this.on(BtleStoppedScanning, (_, emit) => this._onBtleStoppedScanning(emit));
    // A failed scan ends in `ready` with the reason kept beside it; the reason stays until the
    // next scan start clears it.
    this.on(BtleScanFailed, (event, emit) =>
      emit(this.state.copyWith({ status: BtleStatus.ready }).withScanFailure(event.reason)),
    );
    this.on(BtleConnectedToDevice, (event, emit) => this._onBtleConnectedToDevice(event, emit));
    this.on(BtleDisconnectDevice, (event, emit) => this._onBtleDisconnectDevice(event, emit));
    this.on(BtleDeviceWasDisconnected, (event, emit) =>
      this._onBtleDeviceWasDisconnected(event, emit),
    );
    this.on(BtleSendData, (event) => this._onBtleSendData(event));
    this.on(BtleAddedDemoLight, (event, emit) => this._onBtleAddedDemoLight(event, emit));
    this.on(BtleRefreshLightdata, (_, emit) => this._onBtleRefreshLightdata(emit));
  }

  // ---- listeners -------------------------------------------------------

  /** Connects every fixture of a known model the running scan has seen, once per entry into the set. */
  private _onScannerState(state: BleScannerState): void {
    // Results left over from a scan that is no longer running start no connection.
    if (!state.scanIsInProgress) return;
    if (state.failure !== undefined) {
      this.add(new BtleScanFailed(state.failure));
      return;
    }
    // A copy is walked, so the loop does not depend on the scanner leaving its list alone while
    // connections are started.
    for (const device of [...state.discoveredDevices]) {
      // Caught per device, so one fixture that fails to connect does not keep the rest of the list
      // from being tried.
      try {
        if (!isFixtureModelName(device.name)) continue;
        if (this.discoveredAndInitiatedConnection.has(device.id)) {
          debugPrint(`Already initiated connection with ${device.id}`);
          continue;
        }
        // Entered before connecting, because the scanner reports the same fixture again with each
        // later state and would otherwise start a further connection. The entry goes when the link
        // ends, or at the next scan start if no light came of it.
        this.discoveredAndInitiatedConnection.add(device.id);
        this._startConnection(device.id);
      } catch (error) {
        debugPrint(errorText(error));
      }
    }
  }

  /**
   * Only connected and disconnected updates advance the generation and add an event; the two
   * transitional states are just logged. The number is raised before the event is added, so an
   * initialisation still running for the old link can notice the change without waiting for the
   * handler.
   */
  private _onConnectionUpdate(update: ConnectionStateUpdate): void {
    try {
      const id = update.deviceId;
      switch (update.state) {
        case 'connecting':
          debugPrint(`Connecting to ${id}`);
          break;
        case 'connected': {
          const event = new BtleConnectedToDevice(id);
          this._connectedAtGeneration.set(event, this._nextGeneration(id));
          this.add(event);
          break;
        }
        case 'disconnecting':
          debugPrint(`Disconnecting from ${id}`);
          break;
        case 'disconnected':
          this._nextGeneration(id);
          this.add(new BtleDeviceWasDisconnected(id));
          break;
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  // ---- connection manager ----------------------------------------------

  private async _onBtleStartedScanning(emit: Emitter<BtleState>): Promise<void> {
    const connectedIds = this.state.connectedIds;
    // Connections that never became a light are dropped; the scan finds them again.
    for (const id of this._connector.getIdsInConnectionMap()) {
      if (connectedIds.has(id)) continue;
      try {
        await this._connector.disconnect(id);
      } catch (error) {
        debugPrint(errorText(error));
      }
    }
    // Read again because the disconnections above were awaited, and lights may have been listed or
    // removed in the meantime.
    const stillConnected = this.state.connectedIds;
    // An id left in the set would make `_onScannerState` skip the fixture as already initiated.
    // Ids of listed lights stay, since those must not be connected a second time.
    for (const id of [...this.discoveredAndInitiatedConnection]) {
      if (!stillConnected.has(id)) this.discoveredAndInitiatedConnection.delete(id);
    }
    emit(this.state.copyWith({ status: BtleStatus.scanning }).withScanFailure(undefined));
    // Started after the emit, so a failure reported straight away comes after the scanning status
    // and is not overwritten by it. The filter asks for devices that offer the message service.
    this._scanner.startScan([BtleBloc.nusServiceUUID]);
  }

  private async _onBtleStoppedScanning(emit: Emitter<BtleState>): Promise<void> {
    // Awaited first, so the status turns to `ready` only once the scanner has finished stopping.
    await this._scanner.stopScan();
    emit(this.state.copyWith({ status: BtleStatus.ready }));
  }

  private async _onBtleConnectedToDevice(
    event: BtleConnectedToDevice,
    emit: Emitter<BtleState>,
  ): Promise<void> {
    const id = event.deviceId;
    // An event that did not come from `_onConnectionUpdate` has no recorded generation; the
    // current one then stands in for it.
    const generation = this._connectedAtGeneration.get(event) ?? this._generation(id);
    let record: DiscoveredDevice | undefined;
    // A reconnection after a loss starts from a timer and not from a scan result, so the name
    // remembered at the loss serves in place of a scanner record.
    const rememberedName = this.state.reconnectingDevices.get(id);
    if (rememberedName !== undefined) {
      debugPrint('Connected to a device in reconnecting');
      record = createDiscoveredDevice({ id, name: rememberedName });
    } else {
      record = this._scanner.getDiscoveredDevice(id);
    }
    // Without a record there is no name to build a light from. The link is given up through the
    // disconnect event, so it does not stay open without a listed light.
    if (record === undefined) {
      debugPrint('Unable to get discovered device');
      this.add(new BtleDisconnectDevice(id));
      return;
    }

    const light = await this.tryInitializeNewDevice(record);
    // Example: the connected update sets generation 1 and the link drops during initialisation,
    // which makes it 2. As 2 differs from 1, the finished light is discarded. If the fixture is
    // back by then, the number is 3, and the event of that new link runs its own initialisation.
    if (this._generation(id) !== generation) {
      // The link this initialisation ran on has ended; a light without a link must not be listed.
      debugPrint(`Link to ${id} ended during initialisation`);
      if (light) this._endRepliesOf(light);
      return;
    }
    if (light) {
      debugPrint(`Connected and initialized light with id: ${id}`);
      // The set is copied because earlier states still hold the old one. Removing the id makes a
      // later loss of this link count as unintended again, so it can be retried.
      const onPurpose = new Set(this.state.disconnectedOnPurposeDevices);
      onPurpose.delete(id);
      emit(
        this.state.copyWith({
          connectedDevices: withLight(this.state.connectedDevices, light),
          disconnectedOnPurposeDevices: onPurpose,
        }),
      );
      return;
    }
    debugPrint(`Unable to initialize new light: ${record.id}, ${record.name}`);
    // This is the same path as a requested disconnection, so the id is also marked as ended on
    // purpose and no timer retries it. Its entry in `discoveredAndInitiatedConnection` is removed
    // there too, which leaves the fixture open to a later scan result.
    this.add(new BtleDisconnectDevice(id));
  }

  private async _onBtleDisconnectDevice(
    event: BtleDisconnectDevice,
    emit: Emitter<BtleState>,
  ): Promise<void> {
    const id = event.deviceId;
    // A timer still waiting from an earlier loss would otherwise bring back the link that is being
    // ended here.
    this._cancelReconnection(id);
    // Marked before the link is ended, so the disconnected update it causes starts no retry.
    const onPurpose = new Set(this.state.disconnectedOnPurposeDevices);
    onPurpose.add(id);
    emit(
      this.state.copyWith({
        disconnectedOnPurposeDevices: onPurpose,
        connectedDevices: withoutDevice(this.state.connectedDevices, id),
      }),
    );
    this._endNotifications(id);
    try {
      await this._connector.disconnect(id);
    } catch (error) {
      debugPrint(errorText(error));
    }
    // Also done when the disconnection failed, so that the next scan result for this id is not
    // skipped as already initiated.
    if (this.discoveredAndInitiatedConnection.delete(id)) {
      debugPrint(
        `Removed device ${id} from discoveredAndInitiatedConnection in _onBtleDisconnectDevice`,
      );
    }
  }

  private async _onBtleDeviceWasDisconnected(
    event: BtleDeviceWasDisconnected,
    emit: Emitter<BtleState>,
  ): Promise<void> {
    const id = event.deviceId;
    this._endNotifications(id);
    try {
      await this._connector.cleanUpOnDisconnect(id);
    } catch (error) {
      debugPrint(errorText(error));
    }
    if (this.discoveredAndInitiatedConnection.delete(id)) {
      debugPrint(
        `Removed device ${id} from discoveredAndInitiatedConnection in _onBtleDeviceWasDisconnected`,
      );
    }
    // Read before the emit below takes the light off the list, because that entry is where the id
    // is tied to its advertised name.
    const name = this.state.connectedDevice(id)?.advertisedName ?? '';
    let reconnecting = this.state.reconnectingDevices;
    // A disconnection asked for through `BtleDisconnectDevice` has marked the id before its link
    // ended, so the second test fails and no retry is scheduled.
    if (isFixtureModelName(name) && !this.state.disconnectedOnPurposeDevices.has(id)) {
      this._scheduleReconnection(id);
      // A name remembered from an earlier loss is kept. Otherwise a copy of the map is extended,
      // so the map held by earlier states stays unchanged.
      if (!reconnecting.has(id)) reconnecting = new Map(reconnecting).set(id, name);
    }
    emit(
      this.state.copyWith({
        reconnectingDevices: reconnecting,
        connectedDevices: withoutDevice(this.state.connectedDevices, id),
      }),
    );
  }

  private _onBtleAddedDemoLight(event: BtleAddedDemoLight, emit: Emitter<BtleState>): void {
    // Both sources are needed: the issued ids include demo lights no longer listed, the connected
    // ids include real fixtures.
    const taken = new Set([...this._issuedDemoIds, ...this.state.connectedIds]);
    const id = nextDemoId(this._random, taken);
    this._issuedDemoIds.add(id);
    const light = new LightDevice({
      isDemo: true,
      deviceId: id,
      advertisedName: event.name,
      modeParameters: this._createModeParameters(),
      preferences: this._preferences,
    });
    // Set by hand because a demo light has no link to read them from and does not pass through
    // `initializeLight`.
    light.serialNumber = id;
    light.firmwareVersion = new SemVer(demoFirmwareVersion);
    DeviceCapabilities.setDeviceCapabilities(light);
    emit(this.state.copyWith({ connectedDevices: withLight(this.state.connectedDevices, light) }));
  }

  /**
   * Starts a connection unless the connector already holds one for the id: a
   * second connection would replace the first without ending it, leaving a
   * link and its subscription nobody can end.
   */
  private _startConnection(id: string): void {
    // A scan can find the fixture while its retry timer is still waiting. This call then takes the
    // place of the retry, and the timer must not fire afterwards.
    this._cancelReconnection(id);
    if (this._connector.getIdsInConnectionMap().includes(id)) {
      debugPrint(`Connection to ${id} already held`);
      return;
    }
    this._connector.connect(id);
  }

  /**
   * Keeps at most one timer per id and restarts the delay on each call. Losses at 0 ms and 3000 ms
   * lead to a single attempt at 8000 ms, not to one at 5000 ms and another at 8000 ms.
   */
  private _scheduleReconnection(id: string): void {
    this._cancelReconnection(id);
    const timer = setTimeout(() => {
      // The timer has fired, so its entry is dropped first; the map holds only attempts that are
      // still pending.
      this._reconnectTimers.delete(id);
      if (this.isClosed) return;
      // The light may have come back by another route during the delay, for instance through a
      // scan.
      if (this.state.connectedDevice(id) !== undefined) {
        debugPrint(`Reconnection to ${id} skipped: connected again`);
        return;
      }
      this._startConnection(id);
    }, reconnectDelayMs);
    this._reconnectTimers.set(id, timer);
  }

  private _cancelReconnection(id: string): void {
    const timer = this._reconnectTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._reconnectTimers.delete(id);
  }

  /**
   * An id without any connected or disconnected update so far counts as generation 0.
   */
  private _generation(id: string): number {
    return this._linkGeneration.get(id) ?? 0;
  }

  /**
   * Numbers only rise and are not removed when a link ends, so an old initialisation cannot meet
   * its own number again on a newer link.
   */
  private _nextGeneration(id: string): number {
    const next = this._generation(id) + 1;
    this._linkGeneration.set(id, next);
    return next;
  }

  // ---- initialisation --------------------------------------------------

  /** Builds and initialises a light from a discovery record; undefined when a required step fails. */
  tryInitializeNewDevice(discovered: DiscoveredDevice): Promise<LightDevice | undefined> {
    // Holds the light that `initializeLight` creates through the callback below, so that `abandon`
    // can reach its subscription. If it is called before a light exists, there is nothing to end.
    let created: LightDevice | undefined;
    return initializeLight(
      {
        ble: this._ble,
        serviceDiscoverer: this._serviceDiscoverer,
        firmwareRepository: this.firmwareRepository,
        gelRepository: this.gelRepository,
        openSmpClient: this._openSmpClient,
        developerLog: this._developerLog,
        createLight: (record) =>
          (created = new LightDevice({
            deviceId: record.id,
            advertisedName: record.name,
            modeParameters: this._createModeParameters(),
            preferences: this._preferences,
          })),
        connectToNrfNUSService: (services, light, id) =>
          this.connectToNrfNUSService(services, light, id),
        handleSmpService: (services, light, id) => this.handleSmpService(services, light, id),
        executeCommand: (light, command) => this.executeCommand(light, command),
        abandon: () => {
          if (created) this._endRepliesOf(created);
        },
      },
      discovered,
    );
  }

  /**
   * Finds the message service and its two characteristics, keeps their
   * addresses on the light and feeds the notify characteristic's
   * notifications into the receive buffer for as long as the link lasts.
   */
  async connectToNrfNUSService(
    services: readonly DiscoveredService[],
    light: LightDevice,
    deviceId: string,
  ): Promise<boolean> {
    // A missing service or characteristic, an rx that cannot notify and an exception all give
    // false, so the caller has one kind of failure to handle. The addresses are stored only after
    // both characteristics were found and checked.
    try {
      const service = findService(services, BtleBloc.nusServiceUUID);
      if (service === undefined) return false;
      const rx = findCharacteristic(service, BtleBloc.nusRxCharacteristicUUID);
      const tx = findCharacteristic(service, BtleBloc.nusTxCharacteristicUUID);
      if (rx === undefined || tx === undefined || !rx.isNotifiable) return false;
      light.txCharacteristic = addressOf(tx, service, deviceId);
      light.rxCharacteristic = addressOf(rx, service, deviceId);
      // Kept by light as well as by device id, because the entry under the id may belong to a
      // newer link by the time this light is abandoned.
      this._repliesOf.set(light, this._subscribeToReplies(light.rxCharacteristic, deviceId));
      return true;
    } catch (error) {
      debugPrint(errorText(error));
      return false;
    }
  }

  async handleSmpService(
    services: readonly DiscoveredService[],
    light: LightDevice,
    deviceId: string,
  ): Promise<boolean> {
    // Stores the address only if the characteristic can notify, and opens no subscription here. An
    // absent SMP service is reported as false, just as an exception is.
    try {
      const service = findService(services, BtleBloc.smpServerServiceUUID);
      if (service === undefined) {
        debugPrint('Light has no smp service');
        return false;
      }
      const characteristic = findCharacteristic(service, BtleBloc.smpServerCharUUID);
      if (characteristic === undefined) {
        debugPrint('Connected light does not have smp char');
        return false;
      }
      if (!characteristic.isNotifiable) {
        debugPrint('Smp char is not notifiable');
        return false;
      }
      light.smpCharacteristic = addressOf(characteristic, service, deviceId);
      return true;
    } catch (error) {
      debugPrint(errorText(error));
      return false;
    }
  }

  private _subscribeToReplies(rx: CharacteristicAddress, deviceId: string): Subscription {
    // Ends an earlier subscription of the same id first; with two running, each notification would
    // enter the receive buffer twice.
    this._endNotifications(deviceId);
    const subscription = this._serviceDiscoverer.subScribeToCharacteristic(rx).subscribe({
      next: (data) => {
        // The buffer is shared by all lights, so the packet carries the id of the device it came
        // from.
        const packet: RxPacket = { deviceId, data, received: new Date() };
        // Not awaited, because the stream callback cannot wait. The catch keeps a rejected call
        // from becoming an unhandled rejection.
        this.receivedDataHandler
          .addData(packet)
          .catch((error: unknown) => debugPrint(errorText(error)));
      },
      error: (error: unknown) => debugPrint(errorText(error)),
    });
    this._notifications.set(deviceId, subscription);
    return subscription;
  }

  /** Ends the subscription this light's initialisation opened, and nothing a newer link holds. */
  private _endRepliesOf(light: LightDevice): void {
    const subscription = this._repliesOf.get(light);
    if (subscription === undefined) return;
    this._repliesOf.delete(light);
    subscription.unsubscribe();
    // After a quick reconnection the map may already hold the newer link's subscription under this
    // id. Deleting by id alone would drop that entry, and `_endNotifications` could no longer end
    // it.
    if (this._notifications.get(light.deviceId) === subscription) {
      this._notifications.delete(light.deviceId);
    }
  }

  /**
   * Does nothing for an id without a subscription, so a requested disconnection and the
   * disconnected update it causes can both call it.
   */
  private _endNotifications(deviceId: string): void {
    const subscription = this._notifications.get(deviceId);
    if (subscription === undefined) return;
    this._notifications.delete(deviceId);
    subscription.unsubscribe();
  }

  // ---- command road ----------------------------------------------------

  /** Runs a command on a light's message characteristics; undefined when no reply came in time. */
  executeCommand(
    light: LightDevice,
    command: ACommand,
    expectResponse = true,
  ): Promise<KReturnCode | undefined> {
    return this.executeCommandInternal(
      this._ble,
      this.receivedDataHandler,
      light.txCharacteristic,
      light.rxCharacteristic,
      command,
      expectResponse,
    );
  }

  executeCommandInternal(
    ble: BleCentral,
    receivedDataHandler: ReceivedDataHandler,
    txCharacteristic: CharacteristicAddress | undefined,
    rxCharacteristic: CharacteristicAddress | undefined,
    command: ACommand,
    expectsResponse = true,
  ): Promise<KReturnCode | undefined> {
    // The holder's own central and buffer use the exchange built in the constructor. Any other
    // pair gets a new one on the same `writeLock`, so its writes still queue with the rest.
    const exchange =
      ble === this._ble && receivedDataHandler === this.receivedDataHandler
        ? this._exchange
        : this.exchangeOver(ble, receivedDataHandler);
    return exchange.executeInternal(txCharacteristic, rxCharacteristic, command, expectsResponse);
  }

  tryParseRxPacket(packets: readonly RxPacket[], command: ACommand): KReturnCode {
    return parseBatch(packets, command);
  }

  isResponseNack(bytes: Uint8Array): boolean {
    return isNack(bytes);
  }

  private exchangeOver(ble: BleCentral, receivedDataHandler: ReceivedDataHandler): CommandExchange {
    return new CommandExchange({ writeLock: this.writeLock, central: ble, receivedDataHandler });
  }

  // ---- control road ----------------------------------------------------

  /** Writes the bytes to each light in turn under the BLE lock, giving each 200 ms. */
  private async _onBtleSendData(event: BtleSendData): Promise<void> {
    // Returns before taking the lock, so an empty request does not wait behind a running exchange.
    if (event.devices.length === 0) return;
    // Held for the whole list, so no command exchange comes between two lights of one request. At
    // 200 ms each, five lights that do not answer keep other writes waiting for about one second.
    await this.writeLock.runExclusive(async () => {
      for (const light of event.devices) await this._writeControlData(light, event.data);
    });
  }

  private async _writeControlData(light: LightDevice, data: Uint8Array): Promise<void> {
    try {
      const tx = light.txCharacteristic;
      // Thrown to reach the same logging as a failed write. Demo lights are given no
      // characteristic in this class, so a write to one ends here and the loop goes on to the next
      // light.
      if (tx === undefined) throw new Error(`Light ${light.deviceId} has no write characteristic`);
      const outcome = await writeWithGiveUp(this._ble, tx, data);
      // Giving up on a write is not treated as an error; it is logged, and the light stays in the
      // list.
      if (outcome === 'timedOut') debugPrint('timed out in writeCharacteristic');
    } catch (error) {
      debugPrint('Failed writing data');
      debugPrint(errorText(error));
    }
  }

  // ---- refresh ---------------------------------------------------------

  private async _onBtleRefreshLightdata(emit: Emitter<BtleState>): Promise<void> {
    // A copy, because lights can come and go while the polls are awaited. One that connects during
    // the round is polled in the next.
    const lights = [...this.state.connectedDevices];
    emit(this.state.copyWith({ refreshStatus: BtleRefreshStatus.loading }));
    for (const light of lights) {
      try {
        // Polled one after another and caught singly, so a light that fails to answer does not end
        // the round for the others.
        await this._refreshLightData(light);
      } catch (error) {
        debugPrint(errorText(error));
      }
    }
    // Means that the round is over, not that each light answered. The state is read afresh here,
    // so lights added or removed during the polls are kept as they are.
    emit(this.state.copyWith({ refreshStatus: BtleRefreshStatus.success }));
  }

  /** Polls one light if it is due; true when its calibration data is present at the end. */
  private _refreshLightData(light: LightDevice): Promise<boolean> {
    return refreshLight(
      {
        refreshIntervalMs: this.refreshInterval,
        // Goes through `executeCommand`, so polls wait for the same write lock as control data and
        // other commands.
        executeCommand: (target, command) => this.executeCommand(target, command),
      },
      light,
    );
  }
}
