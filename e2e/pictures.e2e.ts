/*
 * Takes photos with a fake camera, picks files through the chooser and checks what is uploaded,
 * what the server gives back and how the viewer shows it. The tests act as a user would, while
 * waits set up before a click catch the requests and answers it causes. Ids from the upload
 * answers are then looked for in the saved forms and used in image addresses. Pictures are judged
 * by their decoded size, the camera's controls by the contrast of their pixels in a screenshot.
 */
import { test, expect } from './support/fixtures';
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { loginSolo } from './support/helpers';
import { findChromium } from '../scripts/chromium.mjs';
import { contrastRatio, type Rgb } from '../src/a11y/contrast';

// Chromium's fake camera: a moving test pattern, allowed without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/**
 * The screen's state travels in the address as encoded JSON, so a test can open step 2 or 3
 * without filling in the steps before it.
 */
const formPath = (step: number) => '/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_step: step, form_type: 'add' }));

/**
 * Logs in and returns only when the heading of the wanted step is visible, 'New inspection (2/3)'
 * for step 2, so the caller starts on a drawn form.
 */
async function openStep(page: Page, step: 2 | 3): Promise<void> {
  await loginSolo(page);
  await page.goto(formPath(step));
  await expect(page.getByRole('heading', { name: `New inspection (${step}/3)` })).toBeVisible();
}

/**
 * One form part as name and value. A file is cut down to its type and name, plain data that can be
 * handed from the page to the test.
 */
type SentPart = [string, string | { type: string; name: string }];

/** Notes the parts of every upload the page sends (the request body of a Blob is not visible to the test). */
async function recordUploads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is loaded. A full reload starts a new, empty list; a change of the hash
  // alone keeps it.
  await page.addInitScript(() => {
    const sent: SentPart[][] = [];
    (window as unknown as { __uploads: SentPart[][] }).__uploads = sent;
    const send = XMLHttpRequest.prototype.send;
    // A plain function and not an arrow, because 'this' must be the request being sent. The
    // original send gets the same body, so the upload goes on as usual.
    XMLHttpRequest.prototype.send = function (body) {
      // Bodies other than FormData are passed over. Entries keep the order in which they were
      // appended, so the list also shows the order of the parts.
      if (body instanceof FormData) sent.push([...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : { type: v.type, name: v.name }]));
      return send.call(this, body);
    };
  });
}
/**
 * Reads the list as it stands at the moment of the call. Await the upload's answer first, or the
 * entry may not be there yet.
 */
const uploadsSent = (page: Page) => page.evaluate(() => (window as unknown as { __uploads: SentPart[][] }).__uploads);

/** The size of a picture as the page decodes it. */
async function pictureSize(page: Page, url: string): Promise<[number, number]> {
  // Runs in the page, so the browser's own decoder decides. decode() rejects when the picture
  // cannot be loaded, which fails the test instead of giving 0 × 0. The size is the one displayed,
  // with an EXIF orientation already applied.
  return page.evaluate(async (u) => {
    const img = new Image();
    img.src = u;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, url);
}

/**
 * Returns while the upload may still be running. A caller that needs the picture's id has to start
 * waiting for the answer before the call.
 */
async function takePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  await page.getByRole('button', { name: 'Take picture' }).click();
}

test('a photo from the camera uploads with visible progress; held sideways it lands turned; the server copy then shows', async ({ page }) => {
  // Has to come before openStep, whose login loads the page.
  await recordUploads(page);
  await openStep(page, 2);
  const photos = page.locator('[data-model="inspection_pictures"]');
  // The app's code for the camera only arrives now.
  const cameraCode = page.waitForRequest(/\/assets\/camera_overlay-.*\.js$/);
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await cameraCode;
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  // The form is really out of view: this check does not pass for an element that is merely covered
  // by another.
  await expect(page.getByRole('heading', { name: /New inspection/ })).toBeHidden();
  // Held with the phone turned to its left.
  await page.evaluate(() => {
    // Nearly all of gravity lies on the x axis, 9.7 against 0.3 on y, as with a phone on its long
    // side. The event is sent again every 100 ms, so a listener added later still gets a reading.
    const send = () => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 9.7, y: 0.3, z: 0.5 } }));
    send();
    setInterval(send, 100);
  });
  await expect(page.locator('.camera-overlay')).toHaveAttribute('data-orientation', 'LANDSCAPE_LEFT');
  await expect(page.locator('.camera-change img')).toHaveClass(/turn-cw/);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Uploads are slowed to 40,000 bytes a second, so that the progress bar and the blocked buttons
  // last long enough to be seen: a picture of 200,000 bytes takes about 5 seconds. A value of -1
  // leaves that direction unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 40_000 });
  const answer = page.waitForResponse('**/upload_data/image');
  await page.getByRole('button', { name: 'Take picture' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeHidden();
  await expect(page.getByRole('heading', { name: /New inspection/ })).toBeVisible();
  const bar = photos.getByRole('progressbar', { name: 'Upload' });
  await expect(bar).toBeVisible();
  // Neither leaving the step nor a second photo is possible while the first is on its way.
  await expect(page.locator('.step-buttons').getByRole('button', { name: 'Back' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Take a photo' })).toBeDisabled();
  const id = ((await (await answer).json()) as { id: number }).id;
  // Lifted only once the answer is in, so the checks above ran against a slow upload and the
  // downloads below are not held up by the added latency.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(bar).toBeHidden();
  await expect(page.locator('.step-buttons').getByRole('button', { name: 'Back' })).toBeEnabled();
  await expect(photos.getByText('Photos')).toBeVisible();

  // The fake camera streams 1920 × 1080 when asked; no size fits a 390 × 844 screen, so the picture
  // keeps the stream's size, and turned a quarter it stands 1080 × 1920 on the server.
  const parts = (await uploadsSent(page))[0];
  // Compares names and order in full. The indexes used next rest on it: 0 is the token and 6 the
  // original filename.
  expect(parts.map(([name]) => name)).toEqual(['mytoken', 'systemId', 'userId', 'premisesId', 'lang', 'mobile', 'original_filename', 'create_lowres', 'create_thumbnail', 'upload_file']);
  expect(parts[6][1]).toMatch(/^capture_\d{8}\.jpg$/);
  const tok = String(parts[0][1]);
  // The copy wanted is added as the last part of the path: 1 here for the full size, 2 further
  // down for the reduced one.
  const base = new URL(page.url()).origin + '/sys/1/get_data/image/' + id;
  expect(await pictureSize(page, `${base}/1?Authorization=${tok}`)).toEqual([1080, 1920]);

  // A tap opens it in the viewer, from the server's reduced copy.
  const reduced = page.waitForResponse((r) => r.url().includes(`/get_data/image/${id}/2?r=`));
  await photos.getByRole('button', { name: 'Photos 1' }).click();
  expect((await reduced).status()).toBe(200);
  await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
  await page.getByRole('button', { name: 'Close picture' }).click();
  await photos.getByRole('button', { name: 'Remove picture' }).click();
  await expect(photos.getByRole('button', { name: 'Photos 1' })).toBeHidden();
});

test('an album picture goes up upright under its cleaned name as image/jpeg; the back key closes the camera', async ({ page }) => {
  await recordUploads(page);
  await openStep(page, 2);
  // Both waits start before the click: the chooser opens on it, and the upload follows by itself
  // once a file is set.
  const answer = page.waitForResponse('**/upload_data/image');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Album' }).click();
  // 40 × 20 as stored, with EXIF saying it was taken turned a quarter clockwise.
  const buffer = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a7' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
  await (await chooser).setFiles({ name: 'IMG-2041.JPEG', mimeType: 'image/jpeg', buffer });
  const id = ((await (await answer).json()) as { id: number }).id;
  const parts = (await uploadsSent(page))[0];
  const original = `${new URL(page.url()).origin}/sys/1/get_data/image/${id}/1?Authorization=${String(parts[0][1])}`;
  // Stored as 40 × 20 with orientation 6, the picture has to come back 20 wide and 40 high.
  expect(await pictureSize(page, original)).toEqual([20, 40]);
  // The whole name is kept in a cleaned form: IMG-2041.JPEG goes to lower case, '-' and '.' become
  // '_', and '.jpg' is put at the end. The file part carries the same name.
  expect(parts).toContainEqual(['original_filename', 'img_2041_jpeg.jpg']);
  expect(parts).toContainEqual(['upload_file', { type: 'image/jpeg', name: 'img_2041_jpeg.jpg' }]);
  // The camera button is disabled during an upload, so the entry has to be done before the next
  // click.
  await expect(page.locator('.picture-item[data-upload-done="true"]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Take a photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'New inspection (2/3)' })).toBeVisible();
  // Closing the camera with the key adds nothing: the album picture is still the only one.
  await expect(page.locator('.picture-item')).toHaveCount(1);
});

/**
 * How many of 72 rays from the centre of a camera control to the edge of its box cross a pixel that
 * stands out at least 3:1 from the scene behind it: all of them when the control's outline is seen.
 */
async function raysSeen(page: Page, name: string, scene: Rgb): Promise<number> {
  // Cuts the button's box out of the page as it is drawn, with the scene showing around the
  // control. Without alpha, the raw data is row after row of pixels, info.channels bytes for each.
  const shot = await page.getByRole('button', { name }).screenshot();
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number): Rgb => {
    // Whole rows first, then the column. With a width of 64 and 3 channels, the pixel at x 10, y 2
    // begins at byte (2 × 64 + 10) × 3 = 414. Rounding comes before multiplying, so the index
    // falls on the start of a pixel.
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  // The centre in pixel indexes, 31.5 for a width of 64. The same room is left on both sides, so a
  // ray shorter than this never leaves the picture.
  const [cx, cy] = [(info.width - 1) / 2, (info.height - 1) / 2];
  let seen = 0;
  for (let a = 0; a < 72; a++) {
    // Steps of π/36 are 5 degrees, and 72 of them make a full turn. At a = 18 the ray points
    // straight down, because y grows downwards in the picture.
    const [dx, dy] = [Math.cos((a * Math.PI) / 36), Math.sin((a * Math.PI) / 36)];
    // Goes outwards one pixel at a time. The shorter half sets the length, so in a box that is not
    // square the rays end on the circle that fits inside it.
    for (let r = 0; r < Math.min(cx, cy); r++) {
      // The first pixel that stands out settles the ray, and break keeps it from being counted
      // again. The result therefore lies between 0 and 72, and 71 already means a gap in one
      // direction.
      if (contrastRatio(pixel(cx + dx * r, cy + dy * r), scene) >= 3) {
        seen++;
        break;
      }
    }
  }
  return seen;
}

test('every camera control is seen all round on a white and on a black scene', async ({ page }) => {
  await openStep(page, 2);
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  // The scene: the page behind the overlay in one colour instead of the moving test pattern.
  const sceneStyle = (colour: string) => `.camera-preview-video { visibility: hidden; } html { background: ${colour} !important; }`;
  // One style element serves both scenes. Its text is replaced for each colour, so the white rule
  // is gone when black is measured.
  const scene = await page.addStyleTag({ content: sceneStyle('#fff') });
  for (const [colour, rgb] of [['#fff', [255, 255, 255]], ['#000', [0, 0, 0]]] as const) {
    await scene.evaluate((style, css) => { style.textContent = css; }, sceneStyle(colour));
    for (const name of ['Take picture', 'Close camera', 'Switch camera', 'Flash off']) {
      // A soft check lets the remaining controls and the other colour be measured after one has
      // failed, and the message names the pair. The spread makes a changeable copy of the tuple,
      // which 'as const' made read-only.
      expect.soft(await raysSeen(page, name, [...rgb]), `${name} on ${colour}`).toBe(72);
    }
  }
});

test.describe('files', () => {
  const uploads: Request[] = [];
  test.beforeEach(async ({ page }) => {
    // The array is shared by the tests of this group, so it is emptied in place before each one.
    // The listener is added before the form opens and so sees uploads from the very start.
    uploads.length = 0;
    page.on('request', (r) => {
      if (r.url().includes('/upload_data/')) uploads.push(r);
    });
    await openStep(page, 3);
  });

  // Resolves once the file has been handed to the page, not when it has been uploaded. The type is
  // given apart from the name, so a test can also offer a file that is not a PDF.
  async function attach(page: Page, name: string, buffer: Buffer, mimeType = 'application/pdf'): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach a file' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  }

  test('a file one byte over the limit is refused with the limit, and nothing is sent', async ({ page }) => {
    // The limit counts a megabyte as 1,000,000 bytes, so 2,000,001 is one too many. Counted as 2 ×
    // 1,048,576 = 2,097,152, this file would still fit.
    await attach(page, 'big.pdf', Buffer.alloc(2_000_001));
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toContainText('(2 MB)');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('big.pdf')).toBeHidden();
    await expect(page.getByText('No files uploaded yet.')).toBeVisible();
    // The refusal is the page's own decision: no upload request was made for the server to turn
    // down.
    expect(uploads).toHaveLength(0);
  });

  test('a text file picked past the chooser\'s filter is refused with the allowed types, and nothing is sent', async ({ page }) => {
    // Files set through Playwright do not pass the chooser's type filter, so the page's own check
    // has to catch this one.
    await attach(page, 'notes.txt', Buffer.from('not a PDF'), 'text/plain');
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toContainText('Files of this type cannot be attached here. (application/pdf, image/jpeg, image/png)');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('notes.txt')).toBeHidden();
    await expect(page.getByText('No files uploaded yet.')).toBeVisible();
    expect(uploads).toHaveLength(0);
  });

  test('a 200 answer without an id: the failure alert, and the entry goes once it is dismissed', async ({ page }) => {
    // The request succeeds as far as HTTP goes, but the empty object has no id by which the form
    // could refer to the file.
    await page.route('**/upload_data/file', (route) => route.fulfill({ json: {} }));
    await attach(page, 'report.pdf', Buffer.from('%PDF-1.4 small'));
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toContainText('The file could not be uploaded.');
    // The entry stays in the list while the alert is open, so the user can still see which file it
    // is about.
    await expect(page.getByText('report.pdf')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('report.pdf')).toBeHidden();
  });

  test('two uploads at once keep the step buttons and the back arrow blocked until both have answered', async ({ page }) => {
    // Each upload is parked as a function that lets it go on: held[0] is the first, held[1] the
    // second. The test thus decides when each one reaches the server.
    const held: (() => void)[] = [];
    await page.route('**/upload_data/file', (route) => {
      held.push(() => void route.continue());
    });
    const back = page.locator('.step-buttons').getByRole('button', { name: 'Back' });
    await attach(page, 'one.pdf', Buffer.from('%PDF-1.4 one'));
    // Waits until the first request has reached the route. Only then is the second file picked,
    // which fixes the order in held.
    await expect.poll(() => held.length).toBe(1);
    await expect(page.getByRole('button', { name: 'Attach a file' })).toBeDisabled();
    // The button waits for the first upload; a second one is started past it, as a quick second tap
    // before the page is drawn again would.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.files-component .btn')!.removeAttribute('disabled'));
    await attach(page, 'two.pdf', Buffer.from('%PDF-1.4 two'));
    await expect.poll(() => held.length).toBe(2);
    await expect(back).toBeDisabled();
    // Playwright clicks only enabled elements, so the arrow itself does take the click. That
    // nothing is left shows in the heading, which stays the same.
    await page.getByTestId('back-button').click();
    await expect(page.getByRole('heading', { name: 'New inspection (3/3)' })).toBeVisible();
    // The later upload is let go first. Back has to stay disabled with one of two still open,
    // which a plain flag cleared by whichever upload ends first would get wrong.
    held[1]();
    await expect(page.locator('.file-line[data-upload-done="true"]')).toHaveCount(1);
    await expect(back).toBeDisabled();
    held[0]();
    await expect(page.locator('.file-line[data-upload-done="true"]')).toHaveCount(2);
    await expect(back).toBeEnabled();
    await expect(page.locator('.file-line').first()).toContainText(/\d+ B \| \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  });
});

test('a new inspection with a fresh photo and an attachment is saved, and its photo opens from the list', async ({ page }) => {
  await loginSolo(page);
  // A copy of a stored inspection: its photos come from the server's reduced copies.
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add', passing_value: 22 })));
  // A filled-in inspector shows that the stored inspection has arrived in the form; going on
  // earlier could meet a form still empty.
  await expect(page.getByLabel('Inspector')).not.toHaveValue('');
  await page.locator('.step-buttons').getByRole('button', { name: 'Next' }).click();
  const photos = page.locator('[data-model="inspection_pictures"]');
  await expect(photos.locator('.picture-img').first()).toHaveAttribute('src', /\/get_data\/image\/\d+\/2\?Authorization=/);
  const remove = photos.getByRole('button', { name: 'Remove picture' });
  await expect(remove.first()).toBeVisible();
  // Each round removes at most one picture and then asks for none to be left; toPass repeats it
  // until that holds. With two pictures the first round fails with one remaining and the second
  // passes. The test on the count keeps a later round from waiting for a button that is already
  // gone.
  await expect(async () => {
    if ((await remove.count()) > 0) await remove.first().click();
    expect(await remove.count()).toBe(0);
  }).toPass();
  const next = page.locator('.step-buttons').getByRole('button', { name: 'Next' });
  // The step asks for a picture: with all copies removed Next is disabled, and the new photo
  // enables it again.
  await expect(next).toBeDisabled();
  const photo = page.waitForResponse('**/upload_data/image');
  await takePhoto(page);
  const pictureId = ((await (await photo).json()) as { id: number }).id;
  await expect(next).toBeEnabled();
  await next.click();

  const doc = page.waitForResponse('**/upload_data/file');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a file' }).click();
  await (await chooser).setFiles({ name: 'permit.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 permit') });
  const fileId = ((await (await doc).json()) as { id: number }).id;
  await expect(page.locator('.file-line[data-upload-done="true"]')).toContainText('permit.pdf');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Submit only opens the question, and the request goes out on Send, so it is early enough to
  // start waiting here.
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  // Picks the formJson part out of the multipart body: the text from the empty line after its
  // header to the next carriage return. JSON escapes line breaks inside strings, so a value with
  // several lines does not cut it short. Without a match the form is {} and the checks below fail.
  const form = JSON.parse(/name="formJson"\r\n\r\n([^\r]*)/.exec((await sent).postData() ?? '')?.[1] ?? '{}') as Record<string, unknown>;
  // Arrays are compared in full here, so a removed copy still in the list would fail the test. The
  // attachments are only searched for the new id and may hold others.
  expect(form).toMatchObject({ inspection_pictures: [pictureId] });
  expect(form.attachments).toContain(fileId);
  await page.getByRole('dialog').filter({ hasText: 'has been saved' }).getByRole('button', { name: /OK/ }).click();

  // The id in the button's name picks out the photo just saved among the pictures in the list.
  await page.getByRole('button', { name: `Picture ${pictureId}` }).click();
  await expect(page.getByRole('dialog', { name: 'Picture' })).not.toHaveClass(/loading/);
  await page.getByRole('button', { name: 'Close picture' }).click();
});

test('an incident report with a photo and a document is sent with their ids', async ({ page }) => {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
  await page.getByLabel('What happened?').selectOption({ label: 'Damaged goods' });
  await page.getByLabel('Low').check();
  await page.getByLabel('Description').fill('Crushed pallet at the door');
  const photo = page.waitForResponse('**/upload_data/image');
  await takePhoto(page);
  const pictureId = ((await (await photo).json()) as { id: number }).id;
  // The answer having arrived is not enough; this waits until the page has marked the picture as
  // done.
  await expect(page.locator('.picture-item[data-upload-done="true"]')).toHaveCount(1);
  const doc = page.waitForResponse('**/upload_data/file');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a document' }).click();
  await (await chooser).setFiles({ name: 'delivery note.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 note') });
  const fileId = ((await (await doc).json()) as { id: number }).id;
  await expect(page.getByText('delivery note.pdf')).toBeVisible();

  await page.getByRole('button', { name: 'Send report' }).click();
  const sent = page.waitForRequest('**/save_incident');
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  const form = JSON.parse(/name="formJson"\r\n\r\n([^\r]*)/.exec((await sent).postData() ?? '')?.[1] ?? '{}') as Record<string, unknown>;
  // Each list must hold exactly the one id its upload was answered with.
  expect(form).toMatchObject({ incident_pictures: [pictureId], incident_files: [fileId] });
  await expect(page.getByRole('dialog').filter({ hasText: 'Your report has the number' })).toBeVisible();
});

test('the login route loads neither the viewer nor the camera', async ({ page }) => {
  const scripts: string[] = [];
  // Listens before the page is opened, so the scripts of the first load are noted too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('User name')).toBeVisible();
  // Waits until the network has been quiet for a while, so that a script fetched late, after the
  // form is drawn, is also in the list.
  await page.waitForLoadState('networkidle');
  // With no scripts noted at all, the check below would pass without having tested anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((u) => /camera|viewer|turn/i.test(u))).toEqual([]);
});

test('a list thumbnail opens the viewer, zooms to the original and closes', async ({ page }) => {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  const thumb = page.locator('.thumbnail').first();
  // A label of 'Picture 41' gives '41', which the two image addresses expected below must contain.
  const id = /Picture (\d+)/.exec((await thumb.getAttribute('aria-label')) ?? '')?.[1];
  const reduced = page.waitForRequest((r) => r.url().includes(`/get_data/image/${id}/2?r=`));
  await thumb.click();
  await reduced;
  const viewer = page.getByRole('dialog', { name: 'Picture' });
  await expect(viewer).toBeVisible();
  await expect(viewer).not.toHaveClass(/loading/);
  const fitted = await viewer.locator('.viewer-canvas img').evaluate((img) => img.getBoundingClientRect().width);
  // Opened, the picture is fitted to the 390 pixel wide screen and must not be wider.
  expect(fitted).toBeLessThanOrEqual(390);
  // This wait starts with the viewer already open on the reduced copy. An original fetched along
  // with it would be missed here, so the test holds only if the button causes the request.
  const original = page.waitForRequest((r) => r.url().includes(`/get_data/image/${id}/1?r=`));
  await viewer.getByRole('button', { name: 'Original size' }).click();
  await original;
  await expect(viewer).toHaveAttribute('data-original', 'true');
  await expect(viewer).not.toHaveClass(/loading/);
  await expect(viewer.getByRole('button', { name: 'Original size' })).toBeHidden();
  const natural = await viewer.locator('.viewer-canvas img').evaluate((img) => [img.getBoundingClientRect().width, (img as HTMLImageElement).naturalWidth]);
  // Compares the width on screen with the picture's own. With 0 digits the two may differ by less
  // than 0.5, so at original size one pixel of the picture takes one CSS pixel.
  expect(natural[0]).toBeCloseTo(natural[1], 0);
  await viewer.getByRole('button', { name: 'Close picture' }).click();
  await expect(viewer).toBeHidden();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
  // The back key closes the viewer and leaves the list where it was.
  await thumb.click();
  await expect(viewer).not.toHaveClass(/loading/);
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
});
