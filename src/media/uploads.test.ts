/*
 * Runs picture and file uploads through a real screen on a fake platform, with the test acting as
 * the server. A picture or chosen file becomes an entry in the model's list, its request is caught
 * in uploads, and the test decides when and how it is answered. Success gives the entry its id;
 * failure raises an alert, and dismissing that removes the entry. The flag
 * file_uploads_in_progress on the context holds back navigation meanwhile, so many tests end by
 * checking that it has fallen back to false.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, screensOnFakeTime, settle } from '../screen/fixtures/screenHarness';
import type { HttpResponse, UploadRequest } from '../platform/types';
import type { FileItem, PictureItem } from '../session/appData';
import { cameraSuccessCb, galleryUploadName, UPLOAD_STALL_MS } from './uploads';

screensOnFakeTime();

interface PendingUpload {
  req: UploadRequest;
  answer(status: number, body?: unknown): void;
}

/** The inspection form's pictures step (photos 1-4) or its sign-off step (attachments 0-3), with uploads held until answered. */
function form(step: 2 | 3, edit?: (json: Record<string, unknown>) => void) {
  const h = screenHarness(edit);
  const uploads: PendingUpload[] = [];
  h.platform.http.upload = (req) =>
    new Promise<HttpResponse>((resolve) => {
      // A promise runs this function at once, so the request is listed as soon as upload is
      // called, while its answer stays open.
      uploads.push({
        req,
        // Even a server error or a lost connection resolves, with the status telling them apart. A
        // string body goes out as it is, which lets a test send something that is not JSON; other
        // values are encoded, and undefined becomes null.
        answer: (status, body) => resolve({ status, statusText: '', headers: {}, body: body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body) }),
      });
    });
  const sc = h.open({ screen_id: 10, form_step: step, form_type: 'add' });
  const model = step === 2 ? 'inspection_pictures' : 'attachments';
  // Read from the store on each call, so that a list the screen has replaced in the meantime is
  // not missed.
  const list = () => h.store(10)[model] as (PictureItem | FileItem)[];
  return { h, sc, uploads, model, list };
}

/**
 * Content and chooser answer must be in place before startFileBrowser, which asks for them. The
 * caller still has to settle before looking at the list or the uploads.
 */
function chooseFile(t: ReturnType<typeof form>, name: string, bytes: number, type = 'application/pdf'): void {
  const uri = `blob:http://app.test/${name}`;
  t.h.platform.chosenFiles.set(uri, new Blob([new Uint8Array(bytes)], { type }));
  t.h.platform.chooserResult = { uri, name, mimeType: type };
  t.sc.startFileBrowser(t.model);
}

/**
 * A Blob is reduced to its type in angle brackets, so that whole field lists can be compared. The
 * third item of a field, the file name, is dropped here.
 */
const fieldsOf = (req: UploadRequest) => req.fields.map(([name, value]) => [name, typeof value === 'string' ? value : `<${(value as Blob).type}>`]);

describe('pictures', () => {
  it('a camera picture is uploaded with its parts in order, shows its progress, and takes the id from the answer', async () => {
    const t = form(2);
    t.h.platform.files_.set('cache/capture_12345678.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    // The success callback receives only a URI and a source; this property tells it which list the
    // picture belongs to.
    t.sc.picture_model_in_use = t.model;
    cameraSuccessCb(t.sc, 'file:///cache/capture_12345678.jpg', 'camera');
    // Checked before settle: the entry appears at once, with -1 as its id until the server gives
    // one.
    expect(t.list()).toMatchObject([{ upload_done: false, upload_progress: '0', src: 'file:///cache/capture_12345678.jpg', id: -1 }]);
    expect(t.h.ctx.file_uploads_in_progress).toBe(true);
    await settle();
    expect(t.uploads).toHaveLength(1);
    const { req } = t.uploads[0];
    expect(req.url).toBe('http://sys.test/sys/1/upload_data/image');
    // Comparing the whole array fixes the order of the parts as well, with the file itself last.
    expect(fieldsOf(req)).toEqual([
      ['mytoken', 'tok-1'],
      ['systemId', '1'],
      ['userId', '7'],
      ['premisesId', String(t.h.ctx.descriptor.session_infos?.premises_id ?? '')],
      ['lang', t.h.ctx.language_id],
      ['mobile', 'yes'],
      ['original_filename', 'capture_12345678.jpg'],
      ['create_lowres', '1'],
      ['create_thumbnail', '1'],
      ['upload_file', '<image/jpeg>'],
    ]);
    expect(req.stallTimeoutMs).toBe(UPLOAD_STALL_MS);
    expect(t.list()[0].size).toBe('4 B');
    req.onProgress?.(1, 3);
    // 1 of 3 is 33.3 percent, kept as a whole number in a string.
    expect(t.list()[0].upload_progress).toBe('33');
    t.uploads[0].answer(200, { id: 77 });
    await settle();
    expect(t.list()[0]).toMatchObject({ upload_done: true, id: 77 });
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
    // The server has the picture: its local copy leaves the cache.
    expect(t.h.platform.files_.has('cache/capture_12345678.jpg')).toBe(false);
  });

  it('an album picture goes up as image/jpeg under its cleaned name', async () => {
    // The folder is dropped, the name put in lower case, its hyphen and dot turned into
    // underscores, and .jpg added because the picture is sent as a JPEG.
    expect(galleryUploadName('file:///cache/picked-1/IMG-2041.JPEG')).toBe('img_2041_jpeg.jpg');
    const t = form(2);
    t.h.platform.files_.set('cache/picked-1/IMG-2041.JPEG', new Uint8Array([1, 2, 3]));
    t.sc.picture_model_in_use = t.model;
    cameraSuccessCb(t.sc, 'file:///cache/picked-1/IMG-2041.JPEG', 'gallery');
    await settle();
    const fields = fieldsOf(t.uploads[0].req);
    expect(fields).toContainEqual(['original_filename', 'img_2041_jpeg.jpg']);
    expect(fields).toContainEqual(['upload_file', '<image/jpeg>']);
  });

  // The first URI names a cache file that was not put into the fake, so reading it fails. The
  // second does not point to a file of the app, so it fails a step earlier, with a different
  // message.
  it.each([
    ['camera', 'file:///cache/capture_11111111.jpg', 'Error getting file!'],
    ['gallery', 'content://media/external/images/1', 'Error resolving file system URL!'],
  ] as const)('a %s picture whose file cannot be had: alert, and the entry goes once it is dismissed', async (source, uri, message) => {
    const t = form(2);
    t.sc.picture_model_in_use = t.model;
    cameraSuccessCb(t.sc, uri, source);
    await settle();
    expect(t.h.platform.alerts.map((a) => a.message)).toEqual([message]);
    // The entry stays as long as the alert is open; the dismissal is what removes it.
    expect(t.list()).toHaveLength(1);
    t.h.platform.alerts[0].dismiss();
    expect(t.list()).toHaveLength(0);
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
    expect(t.uploads).toHaveLength(0);
  });

  it('the camera and album buttons count against obligatory 1-4', () => {
    const t = form(2);
    const el = t.sc.screen_elements.find((e) => e.model === t.model)!;
    expect([el.pic_min_nb, el.pic_max_nb, el.required]).toEqual([1, 4, true]);
  });
});

describe('files', () => {
  it('a file one byte over max_allowed_file_size is refused with the limit label, and nothing is sent', async () => {
    const t = form(3, (json) => {
      const screens = json.screens as { screen_id: number; forms: { step_elements: { model?: string; rules?: Record<string, unknown> }[] }[] }[];
      // The third form, at index 2, is the one opened as form_step 3: steps count from 1. The
      // limit is given as a string, as the rule may hold it, and has to be compared as a number.
      const el = screens.find((s) => s.screen_id === 10)!.forms[2].step_elements.find((e) => e.model === 'attachments')!;
      el.rules = { ...el.rules, max_allowed_file_size: '500000' };
    });
    chooseFile(t, 'big.pdf', 500001);
    await settle();
    // The label counts in thousands: 500000 bytes read as 500 kB.
    expect(t.h.platform.alerts.map((a) => a.message)).toEqual([`${t.h.ctx.lang.max_file_size_exceeded} (500 kB)`]);
    t.h.platform.alerts[0].dismiss();
    expect(t.list()).toHaveLength(0);
    expect(t.uploads).toHaveLength(0);
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
  });

  it('a file of a type the field does not allow is refused before anything is sent', async () => {
    const t = form(3);
    chooseFile(t, 'notes.txt', 10, 'text/plain');
    await settle();
    expect(t.h.platform.alerts.map((a) => a.message)).toEqual(['Files of this type cannot be attached here. (application/pdf, image/jpeg, image/png)']);
    t.h.platform.alerts[0].dismiss();
    expect(t.list() ?? []).toHaveLength(0);
    expect(t.uploads).toHaveLength(0);
    // A refused file must be released as well, or its content would stay with the chooser.
    expect(t.h.platform.chosenFiles.size).toBe(0);
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);

    // The field accepts image/png, and the capital letters of the extension must not get in the
    // way.
    chooseFile(t, 'scan.PNG', 10, 'image/png');
    await settle();
    expect(t.uploads).toHaveLength(1);
  });

  // Success needs both status 200 and a usable id: an id with status 500 fails, and so does 200
  // with id 0. The status -1 means that no answer came at all.
  it.each([
    ['a 200 answer without id', 200, { size: 3 }],
    ['a 200 answer with id 0', 200, { id: 0 }],
    ['a 200 answer that is no JSON', 200, '<html>'],
    ['a server error', 500, { id: 5 }],
    ['no connection', -1, undefined],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>'],
  ])('%s: the entry shows as finished, the failure alert, then it goes', async (_case, status, body) => {
    const t = form(3);
    chooseFile(t, 'a.pdf', 10);
    await settle();
    t.uploads[0].answer(status, body);
    await settle();
    // The entry is marked as done even though it failed, so it does not look as if it were still
    // running behind the alert.
    expect(t.list()[0].upload_done).toBe(true);
    expect(t.h.platform.alerts.map((a) => a.message)).toEqual([t.h.ctx.lang.file_upload_error]);
    t.h.platform.alerts[0].dismiss();
    expect(t.list()).toHaveLength(0);
  });

  // A JSON answer gives its text followed by its code, as in (#46), and plain text is taken as it
  // stands. The HTML error page in the table above adds nothing to the alert.
  it.each([
    ['a full disk', 507, { error_code: 46, error_text: 'The server has no room left.' }, 'The server has no room left. (#46)'],
    ['too many at once', 429, 'Too many uploads at once.', 'Too many uploads at once.'],
  ])('%s: the failure alert adds the reason the server gave', async (_case, status, body, reason) => {
    const t = form(3);
    chooseFile(t, 'a.pdf', 10);
    await settle();
    t.uploads[0].answer(status, body);
    await settle();
    expect(t.h.platform.alerts.map((a) => a.message)).toEqual([`${t.h.ctx.lang.file_upload_error}\n\n${reason}`]);
  });

  it('a chosen file whose name would read reversed is listed and uploaded under the name as it reads', async () => {
    const t = form(3);
    // U+202E makes the characters after it display from right to left, so this name would show as
    // exe.png and a program would look like a picture. The mark is removed from the list entry,
    // the name field and the file part alike.
    chooseFile(t, '\u202Egnp.exe', 10);
    await settle();
    expect((t.list()[0] as FileItem).name).toBe('gnp.exe');
    const { req } = t.uploads[0];
    expect(fieldsOf(req)).toContainEqual(['original_filename', 'gnp.exe']);
    expect(req.fields.find(([n]) => n === 'upload_file')?.[2]).toBe('gnp.exe');
  });

  it('two uploads at once hold the step buttons and the back key until both have answered', async () => {
    const t = form(3);
    chooseFile(t, 'one.pdf', 10);
    await settle();
    chooseFile(t, 'two.pdf', 20);
    await settle();
    expect(t.uploads).toHaveLength(2);
    const file = t.list()[0] as FileItem;
    expect(file).toMatchObject({ name: 'one.pdf', mime_type: 'application/pdf', icon_class: 'pdf', size: '10 B', timestamp: '' });
    // The entry's src is the chosen URI with an underscore and a random number added, so it
    // differs from the URI under which the chooser keeps the file.
    expect(file.src).toMatch(/^blob:http:\/\/app\.test\/one\.pdf_\d{1,5}$/);
    // The second upload is answered first: one finished upload must not clear the flag while
    // another is still running.
    t.uploads[1].answer(200, { id: 9 });
    await settle();
    expect(t.h.ctx.file_uploads_in_progress).toBe(true);
    const before = t.h.visited.length;
    t.h.ctx.callBackFunction();
    // The back function was called but visited no other screen, as the first upload is still open.
    expect(t.h.visited.length).toBe(before);
    t.uploads[0].answer(200, { id: 8 });
    await settle();
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
    // The ids follow the entries, not the order of the answers: the first file gets 8 although it
    // was answered last.
    expect(t.list().map((f) => f.id)).toEqual([8, 9]);
    expect((t.list()[0] as FileItem).timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Chosen files are forgotten once sent.
    expect(t.h.platform.chosenFiles.size).toBe(0);
  });

  it('a cancelled chooser adds nothing; removing a file runs the change run', async () => {
    const t = form(3);
    // No chooser result has been set, which the fake treats as a cancel.
    t.sc.startFileBrowser(t.model);
    await settle();
    expect(t.list() ?? []).toHaveLength(0);
    chooseFile(t, 'a.pdf', 1);
    await settle();
    t.uploads[0].answer(200, { id: 3 });
    await settle();
    t.sc.deleteFile(t.model, 0);
    expect(t.list()).toHaveLength(0);
    // The fields asking for a small copy and a thumbnail belong to pictures; a plain file goes up
    // without create_lowres.
    expect(t.uploads[0].req.fields.some(([n]) => n === 'create_lowres')).toBe(false);
  });

  it('leaving the screen during an upload frees the next screen', async () => {
    const t = form(3);
    chooseFile(t, 'a.pdf', 1);
    await settle();
    expect(t.h.ctx.file_uploads_in_progress).toBe(true);
    t.sc.leave();
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
    // This answer arrives when its screen is already gone. It must not disturb the flag, which now
    // belongs to whatever screen comes next.
    t.uploads[0].answer(200, { id: 3 });
    await settle();
    expect(t.h.ctx.file_uploads_in_progress).toBe(false);
  });
});
