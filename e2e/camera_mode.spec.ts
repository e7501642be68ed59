/*
 * Drives the camera colour picker in a real browser fed with generated clips of known colours, and
 * compares the number table, the messages a simulated light received and the marker on screen. A
 * clip is made first and handed to cameraBrowser, which gives back a browser of the test's own,
 * closed by hand at the end. The colour and layout tests reach the picker through openCamera. The
 * denied test takes the same opening steps without the wait for a preview, and the last test goes
 * through the whole app to see the camera tracks released.
 */
import {
  chooseMode,
  expectNoSeriousAxeFindings,
  leaveScan,
  openApp,
  openLightModes,
  phone,
  scanAndConnect,
} from './support/app_page';
import { expect, test, type Page } from './support/test';
import {
  cameraBrowser,
  connect,
  expectNoPageErrors,
  layouts,
  openHarness,
  received,
  shot,
  show,
  writeY4m,
} from './effects_camera_support';

const nubo = 'sim-nubo-1';

type Yuv = readonly [number, number, number];
/**
 * A clip takes four colours, one per quadrant in the order top-left, top-right, bottom-left,
 * bottom-right. Repeating one colour makes the spot of the tap irrelevant to the result.
 */
const uniform = (c: Yuv) => [c, c, c, c] as const;

/**
 * Reads the three cells at once; Promise.all keeps the order of the labels, so the result is red,
 * green, blue whichever cell answers first.
 */
async function readOut(page: Page): Promise<number[]> {
  const table = page.getByRole('table', { name: 'Picked colour' });
  return Promise.all(
    ['Red:', 'Green:', 'Blue:'].map(async (label) =>
      Number(await table.getByRole('row', { name: label }).getByRole('cell').textContent()),
    ),
  );
}

/**
 * Needs a page with the camera permission granted, since it waits for the preview. The light is
 * connected before the camera view is shown, so that a tap has a light to reach.
 */
async function openCamera(page: Page): Promise<void> {
  await openHarness(page);
  await connect(page, [nubo]);
  await show(page, 'camera');
  const preview = page.getByTestId('camera-preview');
  await expect(preview).toBeVisible();
  // The live picture is playing once the video knows its size.
  await expect
    .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

const rgbOf = (json: Record<string, unknown>) => json.rgb as Record<string, unknown>;

// Frames of one known colour and the colour a tap sends for each.
const colours: { name: string; yuv: Yuv; rgb: [number, number, number] }[] = [
  { name: 'grey', yuv: [128, 128, 128], rgb: [129, 126, 128] },
  { name: 'red', yuv: [81, 90, 240], rgb: [239, 13, 13] },
  { name: 'blue', yuv: [41, 240, 110], rgb: [16, 12, 239] },
];

for (const colour of colours) {
  test.describe(`a ${colour.name} frame`, () => {
    test(`a tap sends ${colour.rgb.join(', ')} as one sRGB message`, async ({ baseURL }) => {
      const clip = writeY4m(colour.name, uniform(colour.yuv));
      const { browser, page } = await cameraBrowser(clip, true, layouts[0], baseURL!);
      await openCamera(page);
      await page.getByTestId('camera-preview').click({ position: { x: 100, y: 150 } });
      await expect.poll(() => received(page, nubo, 'rgb')).toHaveLength(1);
      const [message] = await received(page, nubo, 'rgb');
      expect(rgbOf(message!.json)).toEqual({
        red: colour.rgb[0],
        green: colour.rgb[1],
        blue: colour.rgb[2],
        colorSpace: 'S_RGB',
        whitePoint: 4300,
      });
      expect(await readOut(page)).toEqual(colour.rgb);
      // Nothing more goes out on its own.
      await page.waitForTimeout(300);
      expect(await received(page, nubo, 'rgb')).toHaveLength(1);
      expectNoPageErrors(page);
      await browser.close();
    });
  });
}

// Top-left, top-right, bottom-left, bottom-right: luma 40, 90, 160, 220 on neutral chroma.
const quadrantLuma = [40, 90, 160, 220] as const;
/**
 * Made once when the file loads and shared by the layout tests. The cast is there because map
 * yields a plain array, while the clip needs exactly four colours.
 */
const quadrantClip = writeY4m(
  'quadrants',
  quadrantLuma.map((y) => [y, 128, 128] as Yuv) as unknown as [Yuv, Yuv, Yuv, Yuv],
);

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test('a touch picks the quadrant under the finger; a drag sends at its end', async ({
      baseURL,
    }) => {
      const { browser, page } = await cameraBrowser(quadrantClip, true, layout, baseURL!);
      await openCamera(page);
      await shot(page, `camera-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      const preview = page.getByTestId('camera-preview');
      const box = (await preview.boundingBox())!;
      // Quadrant centres as fractions of the preview, in the order of quadrantLuma, so one index
      // serves both: index 1 is (0.75, 0.25) with luma 90, and the table must read red 91.
      const spots = [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const;
      for (const [index, [fx, fy]] of spots.entries()) {
        await page.waitForTimeout(60);
        await preview.click({ position: { x: fx * box.width, y: fy * box.height } });
        // Mid-grey chroma: red is luma + 0.5, rounded up.
        await expect.poll(async () => (await readOut(page))[0]).toBe(quadrantLuma[index]! + 1);
      }
      await expect.poll(async () => (await received(page, nubo, 'rgb')).length).toBe(4);
      await shot(page, `camera-picked-${layout.name}`);

      // The mouse works in page coordinates, so the box's corner is added, unlike in the clicks
      // above, which count from the element. The drag runs from the top-left quadrant (red 41) to
      // the bottom-right one (red 221).
      await page.mouse.move(box.x + 0.2 * box.width, box.y + 0.2 * box.height);
      await page.mouse.down();
      await page.mouse.move(box.x + 0.8 * box.width, box.y + 0.8 * box.height, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await readOut(page))[0]).toBe(221);
      const sent = await received(page, nubo, 'rgb');
      expect(rgbOf(sent.at(-1)!.json).red).toBe(221);

      // The root view sizes the marker for the screen, and again after a resize across 600 px.
      const marker = page.locator('.camera-mode__marker');
      const phoneSized = layout.width < 600;
      await expect.poll(async () => (await marker.boundingBox())?.width).toBe(phoneSized ? 28 : 32);
      // Relies on layouts[0] being narrower than 600 px and layouts[1] not, so that switching to
      // the other one crosses the limit in either direction: 28 becomes 32, or 32 becomes 28.
      await page.setViewportSize(phoneSized ? layouts[1] : layouts[0]);
      await expect.poll(async () => (await marker.boundingBox())?.width).toBe(phoneSized ? 32 : 28);
      expectNoPageErrors(page);
      await browser.close();
    });
  });
}

test.describe('camera access denied', () => {
  test('shows the error screen; granting and refreshing shows the preview', async ({ baseURL }) => {
    const clip = writeY4m('denied', uniform([128, 128, 128]));
    // The false leaves the camera permission ungranted. openCamera can't be used here, because it
    // would wait for a preview that doesn't appear until access is given.
    const { browser, context, page } = await cameraBrowser(clip, false, layouts[0], baseURL!);
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'camera');
    await expect(
      page.getByText(
        'Access to the camera has been denied.You will have to allow access to the camera to use this feature.',
      ),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Settings (Go to permissions > Camera)' }),
    ).toBeVisible();
    await shot(page, 'camera-denied-phone');
    await expectNoSeriousAxeFindings(page);
    // The grant goes to the running context without a reload, so it takes the refresh button to
    // bring the preview up.
    await context.grantPermissions(['camera']);
    await page
      .getByRole('button', { name: 'Press to manually refresh once access is granted' })
      .click();
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await expect
      .poll(() =>
        page
          .getByTestId('camera-preview')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBeGreaterThan(0);
    expectNoPageErrors(page);
    await browser.close();
  });
});

test('on a phone, going back from the camera lets the camera go; the next opening takes it again', async ({
  baseURL,
}) => {
  const clip = writeY4m('left-page', uniform([128, 128, 128]));
  const { browser, page } = await cameraBrowser(clip, true, phone, baseURL!);
  await openApp(page, phone);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, phone);
  // The camera's tracks as the preview holds them: none once it is let go.
  const previewTracks = () =>
    page
      .locator('[data-testid="camera-preview"] video')
      .evaluateAll((videos: HTMLVideoElement[]) =>
        videos.flatMap((v) =>
          v.srcObject instanceof MediaStream
            ? v.srcObject.getVideoTracks().map((t) => t.readyState)
            : [],
        ),
      );
  // Expects exactly one live track in the preview, on the first opening and again after the camera
  // was let go.
  const openCameraMode = async () => {
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, phone, 'Camera');
    await expect(modes.getByTestId('camera-preview')).toBeVisible();
    await expect.poll(previewTracks).toEqual(['live']);
    return modes;
  };
  const modes = await openCameraMode();
  await modes.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(modes).toBeHidden();
  // An empty list passes as well as an ended track: the video may be gone from the page, or still
  // there with its stream stopped.
  await expect.poll(previewTracks).not.toContain('live');
  await openCameraMode();
  expectNoPageErrors(page);
  await browser.close();
});
