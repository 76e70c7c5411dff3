// A call_url answer that is a file: its name and type from the answer headers, saved on the
// device, then opened.
import { plainFileName } from '../../storage/fileService';
import type { FileDirectory, FileOpenError } from '../../platform/types';
import type { ScreenState } from '../entry/screenState';

export type RawFileMeta = { name: string; mimeType: string } | { code: number };

/**
 * The file name between the first two double quotes after "filename=" of content-disposition,
 * and the type of x-content-type. Codes: 1 no "filename=", 2 no opening quote, 3 no closing quote,
 * 4 no content-disposition, 5 no x-content-type (the last failure found counts).
 */
export function rawFileMeta(headers: Record<string, string>): RawFileMeta {
  let code = 0;
  let name = '';
  const disposition = headers['content-disposition'];
  if (disposition === undefined) code = 4;
  else {
    const at = disposition.indexOf('filename=');
    if (at < 0) code = 1;
    else {
      const rest = disposition.slice(at + 'filename='.length);
      const open = rest.indexOf('"');
      const close = open < 0 ? -1 : rest.indexOf('"', open + 1);
      if (open < 0) code = 2;
      else if (close < 0) code = 3;
      else name = rest.slice(open + 1, close);
    }
  }
  const mimeType = headers['x-content-type'];
  if (mimeType === undefined) code = 5;
  return code === 0 ? { name, mimeType: mimeType! } : { code };
}

function lang(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

function alert(sc: ScreenState, message: string): void {
  sc.ctx.platformApi.dialogs.alert(message, undefined, sc.screen_title, lang(sc, 'ok'));
}

export function openFailedText(err: unknown): string {
  const e = (err ?? {}) as Partial<FileOpenError>;
  return `File downloaded successfully, but opening file was failed.\n\nError code: ${String(e.status ?? '')}\n\nError description: ${String(e.message ?? '')}`;
}

function bytesOf(body: unknown): Uint8Array | undefined {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return undefined;
}

export function saveRawFile(sc: ScreenState, body: unknown, headers: Record<string, string>): void {
  const ctx = sc.ctx;
  const meta = rawFileMeta(headers);
  if ('code' in meta) {
    alert(sc, `[FILE_DOWNLOAD_FAILED] (#${meta.code})`);
    return;
  }
  const bytes = bytesOf(body) ?? new Uint8Array();
  const ios = ctx.platform === 'i';
  const dir: FileDirectory = ios ? 'documents' : 'download';
  const write = ios ? ctx.fileService.WriteFileExtIos : ctx.fileService.WriteFileExt;
  ctx.manualSpinner = true;
  write(
    meta.name,
    bytes,
    () => {
      ctx.safeApply(() => {
        ctx.manualSpinner = false;
      });
      // The store keeps the last path component only; the opener asks for that same name.
      ctx.platformApi.fileOpener.open(dir, plainFileName(meta.name) ?? meta.name, meta.mimeType).catch((err: unknown) => ctx.safeApply(() => alert(sc, openFailedText(err))));
    },
    () => {
      ctx.safeApply(() => {
        ctx.manualSpinner = false;
        alert(sc, 'Download failed. (Error code: 6)');
      });
    },
  );
}
