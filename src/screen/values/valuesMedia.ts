// Picture and file records made from the ids that presets and stored records carry.
import { getFileIconFromMIME, getFileSizeForLabels, getRandomInt } from '../../app/helpers';
import type { FileItem, PictureItem } from '../../session/appData';
import { toRaw } from 'vue';
import type { FormScreen } from '../entry/formScreen';

function idsOf(value: unknown): string[] {
  return String(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The address of a picture's reduced copy (variant 2) on the server. */
export function reducedPictureUrl(ctx: Pick<FormScreen['ctx'], 'mainUrl' | 'session'>, id: string): string {
  return `${ctx.mainUrl}get_data/image/${encodeURIComponent(id)}/2?Authorization=${encodeURIComponent(text(ctx.session.my_token))}`;
}

/** Picture records for comma-separated ids, each shown through the server's reduced image. */
export function pictureRecords(s: FormScreen, value: unknown): PictureItem[] {
  return idsOf(value).map((id) => ({ upload_done: true, upload_progress: '100', src: reducedPictureUrl(s.ctx, id), id }));
}

function fileRecord(file: Record<string, unknown>): FileItem {
  const name = text(file.filename);
  const mime = text(file.content_type);
  return {
    upload_done: true,
    upload_progress: '100',
    src: `${name}_${getRandomInt(1, 10000)}`,
    name,
    mime_type: mime,
    icon_class: getFileIconFromMIME(mime),
    id: typeof file.id === 'number' ? file.id : text(file.id),
    size: getFileSizeForLabels(file.size),
    timestamp: text(file.upload_timestamp),
  };
}

/** Asks the server for the files of `ids`; `done` gets their records, and is not called on failure. */
export function requestFileRecords(s: FormScreen, model: string, ids: unknown, done: (files: FileItem[]) => void): void {
  const { ctx } = s;
  const session = ctx.session;
  const fields = {
    mytoken: session.my_token,
    systemId: session.system_id,
    userId: session.user_id,
    premisesId: toRaw(ctx.descriptor).session_infos?.premises_id,
    screenId: s.screen_id,
    model,
    file_ids: ids,
  };
  ctx.callSrv('get_data/file_data', fields, {}, (body) => {
    // An answer of another shape takes the failure path: the value stays.
    if (!Array.isArray(body)) return;
    done(body.filter((f): f is Record<string, unknown> => f !== null && typeof f === 'object').map(fileRecord));
  });
}
