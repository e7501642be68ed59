import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  fixturesPanel,
  home,
  makeGroup,
  openApp,
  openLightModes,
  phone,
  shot,
  tablet,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import type { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import { RGBColorSpace } from '../src/proto';
import { approve, cameraPlaying, openCameraPage, pickedColour } from './support/journey';
import { simFixture } from './support/sim_fixtures';
import { cameraBrowser, writeY4m } from './effects_camera_support';

/**
 * A lighting technician's day with the camera: colours taken from the
 * picture to one light and to a group, the camera refused and then allowed,
 * lost mid-session, the page left by every road (another mode, another
 * light, the system back, a window resized across layouts); checked by what
 * the page shows, by the decoded messages the virtual fixtures received and
 * by whether the camera is still in use once the page is gone.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

test.describe.configure({ timeout: 120_000 });

// Top-left red, top-right green, bottom-left blue, bottom-right grey, and what a tap on each sends.
const clip = writeY4m('camera-day-quadrants', [
  [81, 90, 240],
  [145, 54, 34],
  [41, 240, 110],
  [128, 128, 128],
]);
const red: [number, number, number] = [239, 13, 13];
const green: [number, number, number] = [14, 237, 14];
const blue: [number, number, number] = [16, 12, 239];
const grey: [number, number, number] = [129, 126, 128];

type Rgb = [number, number, number];
type Json = Record<string, unknown>;

/**
 * Records, from the page's start, every camera track the app holds (those it
 * opened and the clones it reads frames from) and counts the frames it reads.
 */
function watchCamera() {
  const watched = window as unknown as { cameraTracks: MediaStreamTrack[]; framesRead: number };
  watched.cameraTracks = [];
  watched.framesRead = 0;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    watched.cameraTracks.push(...stream.getTracks());
    return stream;
  };
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
    const copy = clone.call(this);
    watched.cameraTracks.push(copy);
    return copy;
  };
  type Processor = new (init: { track: MediaStreamTrack }) => {
    readable: ReadableStream<VideoFrame>;
  };
  const scope = globalThis as unknown as { MediaStreamTrackProcessor?: Processor };
  const Original = scope.MediaStreamTrackProcessor;
  if (!Original) return;
  const Reader: Processor = Original;
  scope.MediaStreamTrackProcessor = class {
    readonly readable: ReadableStream<VideoFrame>;
    constructor(init: { track: MediaStreamTrack }) {
      this.readable = new Reader(init).readable.pipeThrough(
        new TransformStream<VideoFrame, VideoFrame>({
          transform(frame, controller) {
            watched.framesRead += 1;
            controller.enqueue(frame);
          },
        }),
      );
    }
  };
}

/** How many of the camera tracks the app opened are still live: the camera is in use while any is. */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

const framesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { framesRead: number }).framesRead);

/** The camera is no longer in use, and no frame is read after that. */
async function expectCameraLetGo(page: Page): Promise<void> {
  await expect.poll(() => liveTracks(page)).toBe(0);
  const read = await framesRead(page);
  await page.waitForTimeout(500);
  expect(await framesRead(page)).toBe(read);
}

/** The camera taken away under the app, as an unplugged camera or one another app seized. */
const takeCameraAway = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.forEach((t) =>
      t.stop(),
    ),
  );

/** Opens a camera browser on the app with the lights approved, back on the home. */
async function startDay(layout: Layout, baseURL: string, grant: boolean, ids: string[]) {
  const camera = await cameraBrowser(clip, grant, layout, baseURL);
  await camera.page.addInitScript(watchCamera);
  const problems = await openApp(camera.page, layout);
  await approve(camera.page, ids);
  await home(camera.page);
  return { ...camera, problems };
}

/** A tap at a point of the preview given as fractions across and down. */
async function tap(preview: Locator, fx: number, fy: number): Promise<void> {
  const box = (await preview.boundingBox())!;
  await preview.click({ position: { x: fx * box.width, y: fy * box.height } });
}

/** The RGB members of the output messages each fixture received since its count `since`, as protobuf JSON. */
async function rgbSince(page: Page, ids: string[], since: number[]): Promise<Json[][]> {
  return Promise.all(
    ids.map(async (id, i) =>
      (await simFixture.outputMessages(page, id))
        .slice(since[i])
        .flatMap((m) => (m.rgb === undefined ? [] : [m.rgb as Json])),
    ),
  );
}

const outputCount = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.outputMessages(page, id)).length));

/** The camera's message for a colour: always sRGB, white point 4300. */
const cameraRgb = ([r, g, b]: Rgb): Json => ({
  red: r,
  green: g,
  blue: b,
  colorSpace: 'S_RGB',
  whitePoint: 4300,
});

const swatch = (page: Page) =>
  page
    .getByTestId('camera-colour')
    .filter({ visible: true })
    .evaluate((dot) => getComputedStyle(dot).backgroundColor);

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

const errorScreen = (page: Page) =>
  page.getByRole('alert').filter({
    hasText:
      'Access to the camera has been denied.You will have to allow access to the camera to use this feature.',
  });

for (const layout of [phone, tablet]) {
  test.describe(layout.name, () => {
    test('a group of two models takes the colours under a tap and a drag; another mode or the Fixtures tab lets the camera go wholly; a member that drops out takes nothing more', async ({
      baseURL,
    }) => {
      const { browser, page, problems } = await startDay(layout, baseURL!, true, [nubo, varda300]);
      const both = [nubo, varda300];
      await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
      let preview = await openCameraPage(page, layout);

      // A tap on each quadrant: both lights take its colour, and the page reads it out.
      let since = await outputCount(page, both);
      const spots: [number, number, Rgb][] = [
        [0.25, 0.25, red],
        [0.75, 0.25, green],
        [0.25, 0.75, blue],
      ];
      for (const [fx, fy, colour] of spots) {
        // A tap within 50 ms of the last send only moves the marker.
        await page.waitForTimeout(60);
        await tap(preview, fx, fy);
        await expect.poll(() => pickedColour(page)).toEqual(colour);
      }
      await expect
        .poll(() => rgbSince(page, both, since))
        .toEqual([spots.map(([, , c]) => cameraRgb(c)), spots.map(([, , c]) => cameraRgb(c))]);
      expect(await swatch(page)).toBe(css(blue));
      await shot(page, `camera-day-group-${layout.name}`);

      // Held and moved across the picture, released on the grey: the last message is the grey.
      since = await outputCount(page, both);
      const box = (await preview.boundingBox())!;
      await page.mouse.move(box.x + 0.2 * box.width, box.y + 0.2 * box.height);
      await page.mouse.down();
      await page.mouse.move(box.x + 0.8 * box.width, box.y + 0.8 * box.height, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => pickedColour(page)).toEqual(grey);
      await expect
        .poll(async () => (await rgbSince(page, both, since)).map((sent) => sent.at(-1)))
        .toEqual([cameraRgb(grey), cameraRgb(grey)]);
      // The touch-down took the red; what passed under the finger between may be a blend.
      const afterDrag = await rgbSince(page, both, since);
      expect(afterDrag[1]).toEqual(afterDrag[0]);
      expect(afterDrag[0]![0]).toEqual(cameraRgb(red));

      // Another mode: the camera is let go wholly, and nothing more goes out.
      const sentBefore = await outputCount(page, both);
      await chooseMode(page, layout, 'RGB');
      await expect(page.getByTestId('camera-preview')).toHaveCount(0);
      await expectCameraLetGo(page);
      expect(await outputCount(page, both)).toEqual(sentBefore);

      // Back on the camera: the picture plays again, and a tap sends to both lights.
      preview = await openCameraPage(page, layout);
      since = await outputCount(page, both);
      await tap(preview, 0.75, 0.25);
      await expect
        .poll(() => rgbSince(page, both, since))
        .toEqual([[cameraRgb(green)], [cameraRgb(green)]]);
      await expect.poll(() => pickedColour(page)).toEqual(green);

      // The group's Fixtures tab hides the camera: it is let go, and the Control tab takes it again.
      const modes = page.getByTestId('modes-screen').filter({ visible: true });
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      await expect(page.getByTestId('camera-preview')).toHaveCount(0);
      await expectCameraLetGo(page);
      await modes.getByRole('tab', { name: 'Control' }).click();
      preview = await cameraPlaying(page);

      // The Varda drops its link: the group's page stays, and the Nubo alone takes the next pick.
      await page.evaluate(
        (id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(),
        varda300,
      );
      await expect.poll(() => simFixture.linked(page, varda300)).toBe(false);
      since = await outputCount(page, both);
      await page.waitForTimeout(60);
      await tap(preview, 0.25, 0.75);
      await expect.poll(() => pickedColour(page)).toEqual(blue);
      await expect.poll(() => rgbSince(page, both, since)).toEqual([[cameraRgb(blue)], []]);
      await expect(modes.locator('ion-header').getByText('Pair', { exact: true })).toBeVisible();

      // Left untouched, the frame stream stops, and no frame is read though the picture plays.
      await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(1);
      const read = await framesRead(page);
      await page.waitForTimeout(500);
      expect(await framesRead(page)).toBe(read);
      await cameraPlaying(page);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
      await browser.close();
    });

    test('the camera refused, then allowed; lost mid-session, it sends no colour from a picture gone and offers to open it again; leaving lets it go', async ({
      baseURL,
    }) => {
      const { browser, context, page, problems } = await startDay(layout, baseURL!, false, [
        nubo,
        varda300,
      ]);
      await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Camera');
      await expect(errorScreen(page)).toBeVisible();
      await expect(
        page.getByRole('button', { name: 'Settings (Go to permissions > Camera)' }),
      ).toBeVisible();
      await shot(page, `camera-day-refused-${layout.name}`);
      // Still refused: the refresh leaves the error screen up.
      const refresh = page.getByRole('button', {
        name: 'Press to manually refresh once access is granted',
      });
      await refresh.click();
      await expect(errorScreen(page)).toBeVisible();

      await context.grantPermissions(['camera']);
      await refresh.click();
      let preview = await cameraPlaying(page);
      let since = await outputCount(page, [nubo, varda300]);
      await tap(preview, 0.75, 0.25);
      await expect.poll(() => pickedColour(page)).toEqual(green);
      await expect
        .poll(() => rgbSince(page, [nubo, varda300], since))
        .toEqual([[cameraRgb(green)], []]);

      // The camera goes away while its frame stream runs: the picture goes dark, and a tap on
      // it sends nothing but brings up the way back.
      since = await outputCount(page, [nubo]);
      await takeCameraAway(page);
      await page.waitForTimeout(60);
      await tap(preview, 0.25, 0.25);
      await expect(errorScreen(page)).toBeVisible();
      await shot(page, `camera-day-lost-${layout.name}`);
      expect(await rgbSince(page, [nubo], since)).toEqual([[]]);
      await refresh.click();
      preview = await cameraPlaying(page);
      await tap(preview, 0.25, 0.75);
      await expect.poll(() => pickedColour(page)).toEqual(blue);
      await expect.poll(() => rgbSince(page, [nubo], since)).toEqual([[cameraRgb(blue)]]);

      // Leaving: the system back on a phone, another light's row on a tablet.
      if (layout === phone) {
        await page.goBack();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      } else {
        const panel = await fixturesPanel(page);
        await panel.getByTestId(`fixture-row-${varda300}`).locator('ion-item').click();
        const modes = page.getByTestId('modes-screen');
        await expect(
          modes.locator('ion-header').getByText('Varda 300', { exact: true }),
        ).toBeVisible();
      }
      await expect(page.getByTestId('camera-preview').filter({ visible: true })).toHaveCount(0);
      await expectCameraLetGo(page);
      expect(await rgbSince(page, [varda300], [0])).toEqual([[]]);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
      await browser.close();
    });
  });
}

/** On a phone: the light's camera page opened, and a tap on its red quarter sent to the light. */
async function cameraPickedRed(page: Page) {
  await openLightModes(page, nubo);
  const preview = await openCameraPage(page, phone);
  const since = await outputCount(page, [nubo]);
  await tap(preview, 0.25, 0.25);
  await expect.poll(() => rgbSince(page, [nubo], since)).toEqual([[cameraRgb(red)]]);
}

test('the window widened to a tablet’s and narrowed again with the camera open: the pane’s camera picks for the light, and the phone’s home leaves no camera in use', async ({
  baseURL,
}) => {
  const { browser, page, problems } = await startDay(phone, baseURL!, true, [nubo]);
  await cameraPickedRed(page);

  await page.setViewportSize(tablet);
  await expect(page.getByTestId('menu-column')).toBeVisible();
  // The phone's page, kept hidden behind the pane, may show for a moment while the layout changes.
  const preview = await cameraPlaying(page, page.getByTestId('content-pane'));
  await expect(page.getByTestId('camera-preview').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Camera' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'camera-day-widened');
  const since = await outputCount(page, [nubo]);
  await page.waitForTimeout(60);
  await tap(preview, 0.75, 0.75);
  await expect.poll(() => pickedColour(page)).toEqual(grey);
  await expect.poll(() => rgbSince(page, [nubo], since)).toEqual([[cameraRgb(grey)]]);

  await page.setViewportSize(phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('camera-preview').filter({ visible: true })).toHaveCount(0);
  await expectCameraLetGo(page);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  await browser.close();
});

/** The page hidden or shown, as when the app goes to the background and comes back. */
const setPageVisible = (page: Page, visible: boolean) =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

test('the app sent to the background with the camera open lets the camera go; back in front, the page takes it again and picks', async ({
  baseURL,
}) => {
  const { browser, page, problems } = await startDay(phone, baseURL!, true, [nubo]);
  await cameraPickedRed(page);
  expect(await liveTracks(page)).toBeGreaterThan(0);

  await setPageVisible(page, false);
  await expectCameraLetGo(page);

  await setPageVisible(page, true);
  await expect.poll(() => liveTracks(page)).toBe(1);
  const preview = await cameraPlaying(page);
  const since = await outputCount(page, [nubo]);
  await page.waitForTimeout(60);
  await tap(preview, 0.75, 0.75);
  await expect.poll(() => rgbSince(page, [nubo], since)).toEqual([[cameraRgb(grey)]]);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  await browser.close();
});

/** The colour a fixture shows now, when it shows an RGB colour. */
const fixtureRgb = (page: Page, id: string) =>
  page.evaluate((fixtureId) => {
    const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
      (f) => f.id === fixtureId,
    ) as ProtocolFixture;
    const { current } = fixture.protocol.state.output;
    if (current.case !== 'rgb') return undefined;
    const { red, green, blue, colorSpace, whitePoint } = current.value;
    return { rgb: [red, green, blue], colorSpace, whitePoint };
  }, id);

for (const layout of [phone, tablet]) {
  test(`the camera beside the RGB page (${layout.name}): a pick goes out in sRGB whatever the RGB page's colour space, leaves that page as it was, and a sync from the camera page shows it on the RGB page`, async ({
    baseURL,
  }) => {
    const { browser, page, problems } = await startDay(layout, baseURL!, true, [nubo]);
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, layout, 'RGB');
    await typeSliderValue(page, 'Red', '200');
    await modes.getByRole('radio', { name: 'DCI P3' }).click();
    // The colour space goes out on the light's next send: the camera's pick is counted after it.
    await expect
      .poll(() => fixtureRgb(page, nubo))
      .toEqual({ rgb: [200, 0, 0], colorSpace: RGBColorSpace.DCI_P3, whitePoint: 6500 });
    let since = await outputCount(page, [nubo]);
    const preview = await openCameraPage(page, layout);
    await tap(preview, 0.25, 0.75);
    await expect.poll(() => rgbSince(page, [nubo], since)).toEqual([[cameraRgb(blue)]]);
    expect(await fixtureRgb(page, nubo)).toEqual({
      rgb: blue,
      colorSpace: RGBColorSpace.S_RGB,
      whitePoint: 4300,
    });

    // The RGB page keeps its own colour and colour space, and showing it sends nothing.
    since = await outputCount(page, [nubo]);
    await chooseMode(page, layout, 'RGB');
    await expect(modes.getByRole('slider', { name: 'Red', exact: true })).toHaveAttribute(
      'aria-valuetext',
      '200.0',
    );
    await expect(modes.getByRole('radio', { name: 'DCI P3' })).toBeChecked();
    await expectCameraLetGo(page);
    // Opened again from the home, the light's screen shows the RGB page, and the camera stays off.
    await home(page);
    await openLightModes(page, nubo);
    await expect(modes.getByRole('radio', { name: 'DCI P3' })).toBeChecked();
    await expectCameraLetGo(page);
    expect(await outputCount(page, [nubo])).toEqual(since);

    // A sync from the camera page reads back the picked colour: the RGB page shows it, in sRGB.
    await openCameraPage(page, layout);
    await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
    await page
      .getByRole('menu', { name: 'Options' })
      .getByRole('menuitem', { name: 'Sync light settings' })
      .click();
    const synced = page.getByTestId('modes-screen').filter({ visible: true });
    await expect(synced.getByRole('slider', { name: 'Blue', exact: true })).toHaveAttribute(
      'aria-valuetext',
      '239.0',
    );
    await expect(synced.getByRole('slider', { name: 'Red', exact: true })).toHaveAttribute(
      'aria-valuetext',
      '16.0',
    );
    await expect(synced.getByRole('radio', { name: 'sRGB/Rec. 709' })).toBeChecked();
    await shot(page, `camera-day-synced-${layout.name}`);
    await expectCameraLetGo(page);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    await browser.close();
  });
}
