// Field checks shared by the data endpoints, and their error codes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { findUpload } from '../../uploads/store';
import { parseId } from '../../validate';
import { readFields, requireSession, sendError, type SessionInfo, type SystemDeps } from '../context';
import { datasetEntryName } from './lists/datasets';
import type { FormCheckOptions } from './checks/formValues';
import { languageOf } from './texts';

export const ERR = {
  screen: 50,
  record: 51,
  form: 52,
  timezone: 53,
  plugIn: 54,
  state: 55,
  list: 60,
  range: 61,
  search: 62,
  filter: 63,
  dataset: 70,
} as const;

export interface DataRequest {
  fields: Record<string, string>;
  session: SessionInfo;
  languageId: string;
}

/** The fields and session of a data request; undefined when the 401 answer has been sent. */
export async function openRequest(deps: SystemDeps, req: FastifyRequest, reply: FastifyReply): Promise<DataRequest | undefined> {
  const fields = await readFields(req);
  const session = requireSession(deps, fields, reply);
  if (!session) return undefined;
  // premisesId and groupId are read from the session, never from the request: the bundled sample
  // descriptor of the developer switch sends its own premises with a real session
  return { fields, session, languageId: languageOf(fields.lang) };
}

export function fail(reply: FastifyReply, code: number, text: string): FastifyReply {
  return sendError(reply, code, text);
}

/** `actId` when sent: undefined when absent or empty, NaN when malformed. */
export function optionalId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return parseId(value) ?? Number.NaN;
}

export interface Timezone {
  offset: number;
  name: string;
}

/** The sender's zone; the fields are optional, but malformed ones are refused. */
export function parseTimezone(fields: Record<string, string>): Timezone | undefined {
  const offsetText = fields.timezoneOffset?.trim() ?? '';
  const name = fields.timezoneName?.trim() ?? '';
  if (offsetText !== '' && !/^[+-]?[0-9]{1,4}$/.test(offsetText)) return undefined;
  const offset = offsetText === '' ? 0 : Number(offsetText);
  if (Math.abs(offset) > 16 * 60) return undefined;
  // the platform may write the zone in the device's language, or as GMT+01:00
  if (name !== '' && !/^[\p{L}\p{N}][\p{L}\p{N}_+\-:.]{0,63}$/u.test(name)) return undefined;
  return { offset, name };
}

/** What a form check asks of this system: its uploads and its server dictionaries. */
export function formCheckOptions(db: Db, systemId: number): FormCheckOptions {
  return {
    uploadExists: (kind, id) => findUpload(db, systemId, id, kind) !== undefined,
    dynamicKeyExists: (name, key) => datasetEntryName(db, '1', name, key) !== undefined,
  };
}

export const nowUnix = (): number => Math.floor(Date.now() / 1000);

/** Today as YYYY-MM-DD in the server's local time. */
export function localDay(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}
