// The server actions behind `call_url` buttons and `call_api` plug-ins: shared checks and answers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SystemDeps } from '../../context';
import { parseId } from '../../../validate';
import { checkForm, type FormCheck } from '../checks/formValues';
import type { Author } from '../db/records';
import { ERR, fail, formCheckOptions, nowUnix, openRequest, optionalId, parseTimezone, type DataRequest } from '../request';
import { textIn } from '../texts';

/**
 * Built by runAction once screen, actId and time zone have passed their checks. The form is still
 * unchecked at that point: it is read only when a run method calls form(), so an action that never
 * calls it ignores a sent formJson.
 */
export interface ActionInput {
  deps: SystemDeps;
  request: DataRequest;
  screenId: number;
  /** The record the button acts on, when the client sent one. */
  actId?: number;
  /**
   * The user comes from the opened session and the system from deps, not from sent fields.
   * Handlers take the system id for their record lookups from here.
   */
  author: Author;
  /** The sent form JSON checked against the screen's components. */
  form(extraKeys?: Record<string, (value: unknown) => boolean>): FormCheck;
}

export interface RawFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/**
 * The three shapes are told apart by the key they carry: runAction looks for `file`, answerIn for
 * `success_text` and `error_text`. A new shape needs a branch there.
 */
export type ActionAnswer =
  | { success_code: number; success_text: string; return_data_block?: { modal: string; modal_time?: number } }
  | { error_code: number; error_text: string }
  | { file: RawFile };

export interface ActionDef {
  /** The screens whose buttons call it. */
  screens: readonly number[];
  /** It acts on a stored record, so `actId` must be sent. */
  needsRecord?: boolean;
  run(input: ActionInput): ActionAnswer;
}

/**
 * Without a modal the whole data block is left out, and modal_time with it. A modal_time of 0 is
 * left out too, because it is tested for truth.
 */
export const done = (success_text: string, modal?: string, modal_time?: number): ActionAnswer => ({
  success_code: 1,
  success_text,
  ...(modal ? { return_data_block: { modal, ...(modal_time ? { modal_time } : {}) } } : {}),
});

export const refused = (error_code: number, error_text: string): ActionAnswer => ({ error_code, error_text });

/** The answer's texts in the user's language. */
function answerIn(languageId: string, answer: ActionAnswer): ActionAnswer {
  if ('success_text' in answer) {
    const block = answer.return_data_block;
    return {
      ...answer,
      success_text: textIn(languageId, answer.success_text),
      ...(block ? { return_data_block: { ...block, modal: textIn(languageId, block.modal) } } : {}),
    };
  }
  return 'error_text' in answer ? { ...answer, error_text: textIn(languageId, answer.error_text) } : answer;
}

/**
 * Stops at the first failed check, in the order screen, record, time zone. def.run comes last, so
 * a request refused here has not reached any code that stores records.
 */
async function runAction(def: ActionDef, deps: SystemDeps, r: DataRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { fields } = r;
  const screenId = parseId(fields.screenId);
  if (!screenId || !def.screens.includes(screenId)) return fail(reply, ERR.screen, 'This action does not belong to that screen.');
  const actId = optionalId(fields.actId);
  // NaN stands for an actId that was sent but cannot be read, undefined for one that was not sent.
  // Refusing NaN here is what lets the cast below promise a real number or undefined.
  if (Number.isNaN(actId)) return fail(reply, ERR.record, 'actId is malformed.');
  if (def.needsRecord && actId === undefined) return fail(reply, ERR.record, 'actId is missing.');
  const tz = parseTimezone(fields);
  if (!tz) return fail(reply, ERR.timezone, 'timezoneOffset or timezoneName is malformed.');
  const author: Author = { systemId: deps.systemId, userId: r.session.userId, at: nowUnix(), tz };
  const form = (extraKeys?: Record<string, (value: unknown) => boolean>) =>
    checkForm(screenId, fields.formJson, { ...formCheckOptions(deps.db, deps.systemId), extraKeys });
  const answer = def.run({ deps, request: r, screenId, actId: actId as number | undefined, author, form });
  if (!('file' in answer)) return reply.send(answerIn(r.languageId, answer));
  const { name, type, bytes } = answer.file;
  return reply
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('x-content-type', type)
    .type(type)
    .send(bytes);
}

/** Each `call_url` action at its own address, and the `call_api` plug-ins behind `call_api`. */
export function registerActionRoutes(
  app: FastifyInstance,
  deps: SystemDeps,
  urls: Readonly<Record<string, ActionDef>>,
  plugIns: Readonly<Record<string, ActionDef>>,
): void {
  for (const [name, def] of Object.entries(urls)) {
    app.post(`/${name}`, async (req, reply) => {
      const r = await openRequest(deps, req, reply);
      // Without an opened request the route ends with the reply itself, and no action runs.
      return r ? runAction(def, deps, r, reply) : reply;
    });
  }
  app.post('/call_api', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    if (!r) return reply;
    const name = r.fields.plugIn ?? '';
    // The name comes from the client, so only own keys count. A plain lookup of `__proto__` would
    // yield Object.prototype, which is truthy and would get past the check below without having
    // any screens.
    const def = Object.hasOwn(plugIns, name) ? plugIns[name] : undefined;
    if (!def) return fail(reply, ERR.plugIn, 'There is no such plug-in.');
    return runAction(def, deps, r, reply);
  });
}
