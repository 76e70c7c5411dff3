// Show-when rules: a rule text is read once into a Condition, a function of the store that is
// evaluated at every change run; a malformed rule reads as null. Term types are looked up when
// the rule is read, since a model's type mark never changes while its screen is shown.
import type { ScreenStore } from '../../session/appData';
import { readSlot } from '../entry/formStore';
import { isComponentValueEmpty } from '../obligatory';

export interface ConditionScope {
  store: ScreenStore;
  formType: string;
}

export type Condition = (scope: ConditionScope) => boolean;
export type TypeOf = (model: string) => string | undefined;

const LENGTH_TYPES = new Set(['checkbox_group', 'scan_list', 'pictures', 'files', 'collection']);
const VALUE_TYPES = new Set([
  'input_text',
  'input_select',
  'input_number_int',
  'input_number_float',
  'radio_group',
  'input_hidden',
  'button_group',
  'checkbox_group',
]);
const FORM_TYPES = new Set(['add', 'modify', 'read_only']);
const PLAIN_COUNT = /^(?:0|[1-9][0-9]*)$/;
const DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
const LENGTH = '.length';

function lengthTerm(term: string, at: number, typeOf: TypeOf): Condition | null {
  const op = term.charAt(at + LENGTH.length);
  if (op === '') return null;
  const cut = term.indexOf(op);
  const model = term.slice(0, cut).slice(0, -LENGTH.length);
  const number = term.slice(cut + 1);
  if (model === '' || !PLAIN_COUNT.test(number) || !LENGTH_TYPES.has(typeOf(model) ?? '')) return null;
  const n = Number(number);
  const count = (store: ScreenStore) => {
    const list = readSlot(store, model);
    return Array.isArray(list) ? list.length : 0;
  };
  if (op === '=') return (s) => count(s.store) === n;
  if (op === '<') return (s) => count(s.store) < n;
  if (op === '>') return (s) => count(s.store) > n;
  return () => false;
}

function valueTerm(model: string, right: string, type: string): Condition {
  if (type === 'checkbox_group') {
    return (s) => {
      const list = readSlot(s.store, model);
      return Array.isArray(list) && list.some((key) => key !== null && key !== undefined && String(key) === right);
    };
  }
  if (right === 'system.undefined') return (s) => isComponentValueEmpty(type, readSlot(s.store, model));
  const asNumber = DECIMAL.test(right) ? Number(right) : NaN;
  return (s) => {
    const v = readSlot(s.store, model);
    return typeof v === 'string' ? v === right : typeof v === 'number' && v === asNumber;
  };
}

/** One term (no whitespace, none of the characters "!()&|"); null when malformed. */
export function compileTerm(term: string, typeOf: TypeOf): Condition | null {
  const at = term.indexOf(LENGTH);
  if (at >= 0) return lengthTerm(term, at, typeOf);
  const parts = term.split('=');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  const [left, right] = parts;
  if (left === 'system.form_type') return FORM_TYPES.has(right) ? (s) => s.formType === right : null;
  const type = typeOf(left);
  return type !== undefined && VALUE_TYPES.has(type) ? valueTerm(left, right, type) : null;
}

type Token = '!' | '(' | ')' | '&' | '|' | Condition;

/** Reads the text left to right; the first error ends it. Null when malformed. */
function tokenize(text: string, typeOf: TypeOf): Token[] | null {
  const src = text.replace(/\s+/g, '');
  const tokens: Token[] = [];
  let term = '';
  let prev = '';
  let depth = 0;
  const readTerm = (): boolean => {
    const c = compileTerm(term, typeOf);
    term = '';
    if (c) tokens.push(c);
    return c !== null;
  };
  for (const ch of src) {
    if (ch === '!' || ch === '(') {
      const allowed = prev === '' || prev === '(' || prev === '&' || prev === '|' || (ch === '(' && prev === '!');
      if (term !== '' || !allowed) return null;
      if (ch === '(') depth++;
      tokens.push(ch);
    } else if (ch === ')' || ch === '&' || ch === '|') {
      if (term !== '') {
        if (!readTerm()) return null;
      } else if (prev !== ')') return null;
      if (ch === ')' && --depth < 0) return null;
      tokens.push(ch);
    } else {
      // A term straight after ")" has no operator to join it: there is nothing to evaluate.
      if (term === '' && prev === ')') return null;
      term += ch;
    }
    prev = ch;
  }
  if (term !== '' && !readTerm()) return null;
  if (depth !== 0 || tokens.length === 0) return null;
  const last = tokens[tokens.length - 1];
  return last === '!' || last === '&' || last === '|' ? null : tokens;
}

function anyOf(parts: Condition[]): Condition {
  return (s) => {
    for (const p of parts) if (p(s)) return true;
    return false;
  };
}

function allOf(parts: Condition[]): Condition {
  return (s) => {
    for (const p of parts) if (!p(s)) return false;
    return true;
  };
}

// Recursive descent over a token list that tokenize has already checked.
function build(tokens: Token[]): Condition {
  let i = 0;
  const or = (): Condition => {
    const parts = [and()];
    while (tokens[i] === '|') {
      i++;
      parts.push(and());
    }
    return parts.length === 1 ? parts[0] : anyOf(parts);
  };
  const and = (): Condition => {
    const parts = [unary()];
    while (tokens[i] === '&') {
      i++;
      parts.push(unary());
    }
    return parts.length === 1 ? parts[0] : allOf(parts);
  };
  const unary = (): Condition => {
    const t = tokens[i++];
    if (t === '!') {
      const inner = unary();
      return (s) => !inner(s);
    }
    if (t === '(') {
      const inner = or();
      i++;
      return inner;
    }
    return t as Condition;
  };
  return or();
}

/** The rule read once: a Condition, or null when it is malformed. */
export function parseShowWhen(text: string, typeOf: TypeOf): Condition | null {
  try {
    const tokens = tokenize(text, typeOf);
    return tokens ? build(tokens) : null;
  } catch {
    // Only a nesting deeper than the call stack gets here.
    return null;
  }
}
