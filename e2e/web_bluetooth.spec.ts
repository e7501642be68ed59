/*
 * Each test works over two DevTools sessions. A browser-wide one builds the emulated peripheral
 * and records what reaches it, and a page one answers the device chooser. The test then calls
 * `window.bleHarness` through `page.evaluate` and compares what the page reports with what the
 * peripheral recorded. Peripheral and chooser handler must both be in place before `scan`, because
 * they react to events and the page waits for their replies. A `finally` block turns the emulation
 * off and detaches the browser session.
 */
import { expect, test, type CDPSession, type Page } from './support/test';
import { chromiumArgs, findChromium } from './chromium_path';
// The page's `window.bleHarness` typing comes with this import.
import type {} from './pages/web_bluetooth';

// Drives the Capacitor central's Web Bluetooth path in the real browser against
// a peripheral that Chromium's Bluetooth emulation plays: device chooser,
// connection, service discovery, subscription, a write whose bytes the test
// receives, and a disconnection from the peripheral's side.
//
// The emulation cannot push notifications (it has no command that sends a
// value change to the page), so the test checks that the subscription reaches
// the peripheral, not that bytes flow back.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--enable-features=WebBluetooth'],
  },
});

/**
 * Kept in lower case, because the assertions compare these as plain strings with the ids the
 * harness returns.
 */
const messageService = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const writeCharacteristic = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const notifyCharacteristic = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const smpService = '8d53dc1d-1db7-4cd3-868b-8a527460aa84';
const smpCharacteristic = 'da2e7828-fbce-4e01-ae9e-261174997c48';
// Chromium refuses to start notifications on a characteristic without this descriptor.
const clientConfigDescriptor = '00002902-0000-1000-8000-00805f9b34fb';
const address = '0C:11:22:33:44:55';
const gattSuccess = 0;

/**
 * The part of the emulation's event that the assertions read. `data` is base64 text, and it and
 * `writeType` are optional because a subscription is recorded here as well as a write.
 */
interface CharacteristicOperation {
  readonly characteristicId: string;
  readonly type: string;
  readonly data?: string;
  readonly writeType?: string;
}

/**
 * `writeId` and `notifyId` are handles assigned by the emulation, not UUIDs; recorded operations
 * carry these handles, so filter by them. The two arrays keep growing after the object is
 * returned, as listeners push into them.
 */
interface EmulatedFixture {
  readonly writeId: string;
  readonly notifyId: string;
  readonly operations: CharacteristicOperation[];
  readonly gattOperations: string[];
}

/** A powered-on emulated adapter with one fixture that answers every GATT request with success. */
async function emulateFixture(browserSession: CDPSession): Promise<EmulatedFixture> {
  await browserSession.send('BluetoothEmulation.enable', {
    state: 'powered-on',
    leSupported: true,
  });
  await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name: 'Nubo',
    manufacturerData: [],
    knownServiceUuids: [messageService, smpService],
  });
  const { serviceId } = await browserSession.send('BluetoothEmulation.addService', {
    address,
    serviceUuid: messageService,
  });
  const { characteristicId: writeId } = await browserSession.send(
    'BluetoothEmulation.addCharacteristic',
    {
      serviceId,
      characteristicUuid: writeCharacteristic,
      properties: { writeWithoutResponse: true },
    },
  );
  const { characteristicId: notifyId } = await browserSession.send(
    'BluetoothEmulation.addCharacteristic',
    {
      serviceId,
      characteristicUuid: notifyCharacteristic,
      properties: { notify: true },
    },
  );
  await browserSession.send('BluetoothEmulation.addDescriptor', {
    characteristicId: notifyId,
    descriptorUuid: clientConfigDescriptor,
  });
  const { serviceId: smpServiceId } = await browserSession.send('BluetoothEmulation.addService', {
    address,
    serviceUuid: smpService,
  });
  const { characteristicId: smpId } = await browserSession.send(
    'BluetoothEmulation.addCharacteristic',
    {
      serviceId: smpServiceId,
      characteristicUuid: smpCharacteristic,
      properties: { notify: true, writeWithoutResponse: true },
    },
  );
  await browserSession.send('BluetoothEmulation.addDescriptor', {
    characteristicId: smpId,
    descriptorUuid: clientConfigDescriptor,
  });

  // The listeners are attached before the function returns, so no page request can arrive without
  // one to record and answer it.
  const fixture: EmulatedFixture = { writeId, notifyId, operations: [], gattOperations: [] };
  browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
    fixture.gattOperations.push(event.type);
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: gattSuccess,
    });
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    // Recorded ahead of the early return below; otherwise the write without response would never
    // show up in `operations`.
    fixture.operations.push(event);
    // A write without response expects no answer.
    if (event.type === 'write' && event.writeType === 'write-without-response') return;
    void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: gattSuccess,
    });
  });
  // Descriptor requests are answered but not recorded, so the tests cannot assert on them through
  // the fixture.
  browserSession.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    void browserSession.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: event.descriptorId,
      type: event.type,
      code: gattSuccess,
    });
  });
  return fixture;
}

/** Answers the page's device chooser: picks the first device offered, or dismisses it. */
async function answerChooser(page: Page, answer: 'pick' | 'dismiss'): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('DeviceAccess.enable');
  const answered = new Set<string>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // The prompt is announced again as its device list fills; answer it once.
    if (answered.has(event.id)) return;
    if (answer === 'dismiss') {
      answered.add(event.id);
      void pageSession.send('DeviceAccess.cancelPrompt', { id: event.id });
      return;
    }
    const device = event.devices[0];
    // An empty list leaves the id unmarked, so a later announcement with a device still gets its
    // answer. Marking it here would leave the chooser open and the scan pending. Dismissing needs
    // no device and happens on the first announcement.
    if (!device) return;
    answered.add(event.id);
    void pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  });
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/pages/web_bluetooth.html');
  // The harness is looked for by name, since evaluating a call on it before the page's script has
  // set it would throw.
  await page.waitForFunction(() => 'bleHarness' in window);
}

test('the Web Bluetooth path chooses, connects, discovers, subscribes, writes and hears the link drop', async ({
  browser,
  page,
}) => {
  const browserSession = await browser.newBrowserCDPSession();
  try {
    const fixture = await emulateFixture(browserSession);
    await answerChooser(page, 'pick');
    await openHarness(page);

    const chosen = await page.evaluate(() => window.bleHarness.scan());
    expect(chosen.name).toBe('Nubo');
    expect(chosen.serviceUuids).toContain(messageService);

    await page.evaluate((id) => window.bleHarness.connect(id), chosen.id);
    // Read without polling: the handler records the type before it sends the reply that lets the
    // connection complete.
    expect(fixture.gattOperations).toContain('connection');

    const services = await page.evaluate((id) => window.bleHarness.discover(id), chosen.id);
    const message = services.find((s) => s.serviceId === messageService);
    // Order and extra characteristics are tolerated here, while the SMP list below must match
    // exactly.
    expect(message?.characteristics).toEqual(
      expect.arrayContaining([
        { characteristicId: writeCharacteristic, isNotifiable: false },
        { characteristicId: notifyCharacteristic, isNotifiable: true },
      ]),
    );
    // The SMP service is reachable only because the chooser was asked for it too.
    expect(services.find((s) => s.serviceId === smpService)?.characteristics).toEqual([
      { characteristicId: smpCharacteristic, isNotifiable: true },
    ]);

    // `page.evaluate` passes one serialised argument and the callback cannot see this file's
    // constants, so the ids travel as a tuple.
    await page.evaluate(
      ([id, service, characteristic]) => window.bleHarness.subscribe(id, service, characteristic),
      [chosen.id, messageService, notifyCharacteristic] as const,
    );
    // Exact equality means a second subscription to this characteristic would fail the test too.
    await expect
      .poll(() =>
        fixture.operations
          .filter((o) => o.characteristicId === fixture.notifyId)
          .map((o) => o.type),
      )
      .toEqual(['subscribe-to-notifications']);

    await page.evaluate(
      ([id, service, characteristic]) =>
        window.bleHarness.write(id, service, characteristic, [1, 2, 3, 0xff]),
      [chosen.id, messageService, writeCharacteristic] as const,
    );
    const write = fixture.operations.find((o) => o.characteristicId === fixture.writeId);
    expect(write?.writeType).toBe('write-without-response');
    // The four bytes arrive as `AQID/w==`. The 0xff shows that bytes are not sent as text: UTF-8
    // would turn it into two bytes.
    expect([...Buffer.from(write?.data ?? '', 'base64')]).toEqual([1, 2, 3, 0xff]);

    // Asking for 498 yields 23, the default ATT MTU of Bluetooth LE, which leaves 20 bytes of
    // payload after the 3-byte write header.
    expect(await page.evaluate((id) => window.bleHarness.requestMtu(id, 498), chosen.id)).toBe(23);

    await browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    // The drop reaches the page asynchronously, hence the poll. The whole history is compared, so
    // a repeated or misplaced state fails.
    await expect
      .poll(() => page.evaluate(() => window.bleHarness.connectionUpdates().map((u) => u.state)))
      .toEqual(['connecting', 'connected', 'disconnected']);
    // Checked once, right after `disconnected` appears: the stream must have ended by then, and it
    // is empty because nothing was pushed.
    expect(await page.evaluate(() => window.bleHarness.notificationStream())).toEqual({
      values: [],
      completed: true,
    });
  } finally {
    // A failure here is swallowed so that the detach still runs and a failed assertion is not
    // hidden by a cleanup error.
    await browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await browserSession.detach();
  }
});

test('a dismissed device chooser ends the Web Bluetooth scan with an error', async ({
  browser,
  page,
}) => {
  const browserSession = await browser.newBrowserCDPSession();
  try {
    await emulateFixture(browserSession);
    await answerChooser(page, 'dismiss');
    await openHarness(page);
    await expect(page.evaluate(() => window.bleHarness.scan())).rejects.toThrow();
    // The rejection above would accept any error. The prefix pins it to the one `requestDevice`
    // gives when the user cancels the chooser.
    expect(await page.evaluate(() => window.bleHarness.scanError())).toMatch(/^NotFoundError/);
  } finally {
    await browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await browserSession.detach();
  }
});
