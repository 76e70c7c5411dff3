/*
 * Answers a request to check one field's value while a form is being filled in. The request is
 * opened first, then the component is found by screen and model, its check is looked up, and the
 * value and parameters are decoded before the check runs. Each failure on the way ends in the same
 * hard refusal a check could give, so the client handles one answer shape. Messages and labels are
 * translated only at the end, which is why the checks themselves return untranslated texts.
 */
import type { FastifyInstance } from 'fastify';
import { parseId, parseJson } from '../../../validate';
import type { SystemDeps } from '../../context';
import { findCheck, hard, type CheckAnswer } from './checks';
import { findComponent } from '../forms';
import { decodeB64 } from './formValues';
import { openRequest } from '../request';
import { textIn } from '../texts';

/**
 * Measured on the raw text, so a Base64 value reaches the limit with fewer decoded characters.
 */
const MAX_VALUE = 10000;

/** `params`: one-member objects named in the component's `control_url_params`, decoded where Base64. */
function readParams(text: string | undefined, screenId: number, allowed: string[]): Record<string, unknown> | undefined {
  // No parameters is a valid case and gives an empty object; undefined is kept for input that must
  // be refused.
  if (text === undefined || text.trim() === '') return {};
  const json = parseJson(text);
  if (!Array.isArray(json) || json.length > 20) return undefined;
  const out: Record<string, unknown> = {};
  for (const item of json) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const entries = Object.entries(item as Record<string, unknown>);
    // `[{"storage_area":"B"}]` becomes `{ storage_area: 'B' }`, while an item with two members or
    // a name not allowed refuses the whole list.
    if (entries.length !== 1 || !allowed.includes(entries[0][0])) return undefined;
    const [name, raw] = entries[0];
    const c = findComponent(screenId, name);
    const value = c?.b64 && typeof raw === 'string' && raw !== '' ? decodeB64(raw) : raw;
    if (value === undefined) return undefined;
    out[name] = value;
  }
  return out;
}

export function registerControlUrlRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/control_url', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    // A falsy result ends the handler here, before any field is read.
    if (!r) return reply;
    const { fields } = r;
    // The answer's texts in the user's language.
    const send = (a: CheckAnswer) =>
      reply.send({
        ...a,
        ...(a.error_msg !== undefined ? { error_msg: textIn(r.languageId, a.error_msg) } : {}),
        ...(a.data ? { data: a.data.map((d) => ({ ...d, label: textIn(r.languageId, d.label) })) } : {}),
      });
    const screenId = parseId(fields.screenId);
    const component = screenId ? findComponent(screenId, fields.model ?? '') : undefined;
    const check = findCheck(fields.plugIn ?? '');
    // A known check is not enough: it must be the one this component names, so a client cannot run
    // another check through the field.
    if (!screenId || !component || !check || component.plugin !== fields.plugIn) {
      return send(hard('This field has no such check.'));
    }
    const raw = fields.value;
    if (raw === undefined || raw.length > MAX_VALUE) return send(hard('The value is missing or too long.'));
    // a number field holding no valid number sends the text null
    const isNumber = component.type === 'input_number_int' || component.type === 'input_number_float';
    // Only number fields turn the text 'null' into null; in a text field it stays ordinary text.
    const value = isNumber && raw === 'null' ? null : component.b64 && raw !== '' ? decodeB64(raw) : raw;
    if (value === undefined) return send(hard('The value could not be read.'));
    if (!['', '0', '1', undefined].includes(fields.value_set_by_scanning)) return send(hard('value_set_by_scanning must be 1.'));
    const params = readParams(fields.params, screenId, component.controlParams);
    if (!params) return send(hard('The check parameters could not be read.'));
    return send(
      check({
        db: deps.db,
        systemId: deps.systemId,
        languageId: r.languageId,
        component,
        value,
        params,
      }),
    );
  });
}
