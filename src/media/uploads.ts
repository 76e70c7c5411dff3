// Pictures and files of a form: each is added to its component and uploaded at once, while the
// user goes on filling the form; the form later sends only the ids the server gave.
import { toRaw } from 'vue';
import type { ScreenState } from '../screen/entry/screenState';
import type { FileItem, PictureItem } from '../session/appData';
import { screenStore } from '../session/appData';
import { getDateTimeStringFromDate } from '../app/helpers/dates';
import { getFileIconFromMIME, getFileSizeForLabels, isAllowedFileType } from '../app/helpers/files';
import { getRandomInt, safeFileName } from '../app/helpers/text';
import { builtInText } from '../app/builtInText';
import { lastSegment } from '../platform/fileUrls';
import { answerReason } from '../net/callSrv';
import { holdLocalFile, readLocalFile, releaseLocalFile } from './localFiles';
import type { PictureSource } from './cameraRecord';

export const ERR_RESOLVE = 'Error resolving file system URL!';
export const ERR_GET_FILE = 'Error getting file!';
/** An upload that sends and receives nothing for this long has lost its connection. */
export const UPLOAD_STALL_MS = 60_000;

type Entry = PictureItem | FileItem;

function text(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

function alertThen(sc: ScreenState, message: string, then: () => void): void {
  const ctx = sc.ctx;
  ctx.platformApi.dialogs.alert(message, () => ctx.safeApply(then), text(sc, 'error'), text(sc, 'ok'));
}

/** The live list of a pictures or files component, made when missing. */
function entries(sc: ScreenState, model: string): Entry[] | undefined {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return undefined;
  if (!Array.isArray(store[model])) store[model] = [];
  return store[model] as Entry[];
}

/** Adds the entry and hands back its live (reactive) form, through which the views see changes. */
function append<T extends Entry>(sc: ScreenState, model: string, entry: T): T | undefined {
  const list = entries(sc, model);
  if (!list) return undefined;
  list.push(entry);
  return list[list.length - 1] as T;
}

/** An album picture's upload name: IMG-2041.JPEG becomes img_2041_jpeg.jpg. */
export function galleryUploadName(uri: string): string {
  let segment = lastSegment(uri);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // kept as it came
  }
  return segment.replace(/[^A-Za-z0-9]/g, '_').toLowerCase() + '.jpg';
}

export function startCamera(sc: ScreenState, model: string): void {
  sc.picture_model_in_use = model;
  sc.ctx.camera.startCamera({ successCb: (uri, source) => cameraSuccessCb(sc, uri, source), flash_mode: 'off' });
}

export function openPictureGallery(sc: ScreenState, model: string): void {
  sc.picture_model_in_use = model;
  sc.ctx.camera.openPictureGallery({ successCb: (uri, source) => cameraSuccessCb(sc, uri, source) });
}

export function cameraSuccessCb(sc: ScreenState, rawUri: string, source: PictureSource): void {
  const p = sc.ctx.platformApi;
  const uri = rawUri.startsWith('file://') ? rawUri : 'file://' + rawUri;
  const model = sc.picture_model_in_use;
  // An album that answers after the form was left has nowhere to put the picture.
  if (sc.left) {
    releaseLocalFile(p, uri);
    return;
  }
  holdLocalFile(uri);
  const entry = append<PictureItem>(sc, model, { upload_done: false, upload_progress: '0', src: uri, id: -1 });
  if (!entry) {
    releaseLocalFile(p, uri);
    return;
  }
  updateUploadInProgressFlag(sc);
  sc.ctx.safeApply();
  void readLocalFile(p, uri).then((file) =>
    sc.ctx.safeApply(() => {
      if (file === 'resolve' || file === 'missing') {
        releaseLocalFile(p, uri);
        const message = source === 'camera' && file === 'missing' ? ERR_GET_FILE : ERR_RESOLVE;
        alertThen(sc, message, () => uploadErrorCb(sc, model, uri));
        return;
      }
      if (source === 'gallery') uploadFile(sc, file, galleryUploadName(uri), entry, model, true, 'image/jpeg', uri);
      else uploadFile(sc, file, lastSegment(uri), entry, model, true, undefined, uri);
    }),
  );
}

export const UPLOAD_TEXTS = Object.freeze({
  file_type_not_allowed: 'Files of this type cannot be attached here.',
});

export function startFileBrowser(sc: ScreenState, model: string): void {
  const p = sc.ctx.platformApi;
  const allowed = sc.step_elements_by_key[model]?.rules?.allowed_mime_types;
  const accept = Array.isArray(allowed) ? allowed.join(',') : '';
  p.fileChooser.choose(accept).then(
    (chosen) =>
      sc.ctx.safeApply(() => {
        if (!chosen) return;
        // The chooser's filter is only a hint: "All files" gets past it.
        if (!isAllowedFileType(allowed, chosen.name, chosen.mimeType)) {
          p.fileChooser.release(chosen.uri);
          alertThen(sc, `${builtInText(sc.ctx.lang, UPLOAD_TEXTS, 'file_type_not_allowed')} (${accept.replaceAll(',', ', ')})`, () => undefined);
          return;
        }
        // The name is shown in the list and kept by the server: it must read as what it is.
        const name = safeFileName(chosen.name) || 'file';
        const entry = append<FileItem>(sc, model, {
          upload_done: false,
          upload_progress: '0',
          src: `${chosen.uri}_${getRandomInt(1, 10000)}`,
          name,
          mime_type: chosen.mimeType,
          icon_class: getFileIconFromMIME(chosen.mimeType),
          size: '',
          timestamp: '',
          id: -1,
        });
        if (!entry) {
          p.fileChooser.release(chosen.uri);
          return;
        }
        updateUploadInProgressFlag(sc);
        void readLocalFile(p, chosen.uri).then((file) =>
          sc.ctx.safeApply(() => {
            if (typeof file === 'string') {
              releaseLocalFile(p, chosen.uri);
              alertThen(sc, ERR_RESOLVE, () => uploadErrorCb(sc, model, entry.src));
              return;
            }
            uploadFile(sc, file, name, entry, model, false, undefined, chosen.uri);
          }),
        );
      }),
    () => undefined,
  );
}

function wholeNumber(v: unknown): number {
  return parseInt(String(v ?? ''), 10);
}

/**
 * Uploads one entry. `localUri` is the local file behind it, released once the server answered.
 * The request carries its parts in this order; the file's name travels in `original_filename`.
 */
export function uploadFile(
  sc: ScreenState,
  file: Blob,
  original_file_name: string,
  entry: Entry,
  model: string,
  picture: boolean,
  mime_type?: string,
  localUri?: string,
): void {
  const ctx = sc.ctx;
  const failText = text(sc, picture ? 'picture_upload_error' : 'file_upload_error');
  const release = () => {
    if (localUri) releaseLocalFile(ctx.platformApi, localUri);
  };
  const fail = (message: string) => alertThen(sc, message, () => uploadErrorCb(sc, model, entry.src));
  updateUploadInProgressFlag(sc);
  entry.size = getFileSizeForLabels(file.size);
  updateUploadInProgressFlag(sc);

  const limit = sc.step_elements_by_key[model]?.rules?.max_allowed_file_size;
  const max = wholeNumber(limit);
  if (limit !== undefined && limit !== null && String(limit) !== '' && !Number.isNaN(max) && file.size > max) {
    release();
    fail(`${text(sc, 'max_file_size_exceeded')} (${getFileSizeForLabels(max)})`);
    return;
  }

  const session = ctx.session;
  const fields: [string, string | Blob, string?][] = [
    ['mytoken', String(session.my_token ?? '')],
    ['systemId', String(session.system_id ?? '')],
    ['userId', String(session.user_id ?? '')],
    ['premisesId', String(toRaw(ctx.descriptor).session_infos?.premises_id ?? '')],
    ['lang', String(ctx.language_id)],
    ['mobile', 'yes'],
    ['original_filename', original_file_name],
  ];
  if (picture) fields.push(['create_lowres', '1'], ['create_thumbnail', '1']);
  const body = mime_type && file.type !== mime_type ? new Blob([file], { type: mime_type }) : file;
  fields.push(['upload_file', body, original_file_name]);

  ctx.platformApi.http
    .upload({
      url: `${ctx.mainUrl}upload_data/${picture ? 'image' : 'file'}`,
      fields,
      headers: {},
      stallTimeoutMs: UPLOAD_STALL_MS,
      onProgress: (sent, total) => {
        if (total > 0) entry.upload_progress = String(Math.floor((sent / total) * 100));
      },
    })
    .then((res) =>
      ctx.safeApply(() => {
        release();
        entry.upload_done = true;
        updateUploadInProgressFlag(sc);
        const id = res.status === 200 ? answerId(res.body) : undefined;
        if (id === undefined) {
          // A refusal's own reason (a full disk, a quota, too many at once) tells the user what to do.
          const reason = res.status > 0 && res.status !== 200 ? answerReason(res.body) : '';
          fail(reason ? `${failText}\n\n${reason}` : failText);
          return;
        }
        entry.id = id;
        entry.upload_progress = '100';
        if ('timestamp' in entry) entry.timestamp = getDateTimeStringFromDate(new Date(), true);
        sc.screen_runtime.changeRun();
      }),
    );
  updateUploadInProgressFlag(sc);
}

/** The new id of a 200 answer; undefined when it is missing, empty, 0 or the answer is no JSON object. */
function answerId(body: unknown): string | number | undefined {
  if (typeof body !== 'string') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  const id = json !== null && typeof json === 'object' ? (json as { id?: unknown }).id : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || id === 0 || id === '0') return undefined;
  return id;
}

export function uploadErrorCb(sc: ScreenState, model: string, src: string): void {
  const list = entries(sc, model);
  const idx = list ? list.map((e) => e.src).lastIndexOf(src) : -1;
  if (list && idx >= 0) {
    list.splice(idx, 1);
    sc.screen_runtime.changeRun();
  }
  updateUploadInProgressFlag(sc);
}

/** Derived from the entries of the shown step, never counted, so overlapping uploads cannot skew it. */
export function updateUploadInProgressFlag(sc: ScreenState): void {
  // A screen that was left no longer speaks for the one shown now.
  if (sc.left) return;
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  let busy = false;
  for (const el of sc.form?.step_elements ?? []) {
    if ((el.type !== 'pictures' && el.type !== 'files') || !el.model) continue;
    const list = store?.[el.model];
    if (Array.isArray(list) && list.some((e) => (e as Entry).upload_done === false)) busy = true;
  }
  if (sc.ctx.file_uploads_in_progress !== busy) sc.ctx.file_uploads_in_progress = busy;
}

export function deleteFile(sc: ScreenState, model: string, index: number): void {
  const list = entries(sc, model);
  if (!list || index < 0 || index >= list.length) return;
  list.splice(index, 1);
  sc.screen_runtime.changeRun();
  updateUploadInProgressFlag(sc);
}

/** Leaving the screen: its uploads no longer hold the next one. */
export function uploadsLeave(sc: ScreenState): void {
  sc.ctx.file_uploads_in_progress = false;
}
