// Calculations: an expression text is read once into a Calculation, a function of the store that
// gives a number (NaN when an operand is empty); a malformed expression reads as null.
import type { ScreenStore } from '../../session/appData';
import { readSlot } from '../entry/formStore';

export type Calculation = (store: ScreenStore) => number;

/** What the shown step offers to operands. */
export interface CalculationScope {
  /** Models of the step's number components. */
  numbers: ReadonlySet<string>;
  /** Collection model to the models of its inner number components. */
  collectionNumbers: ReadonlyMap<string, ReadonlySet<string>>;
  /** Takes the models that the compiled calculations read. */
  reads?: Set<string>;
}

const OPERATORS = '+-*/';
const NUMBER = /^[0-9]*\.?[0-9]*$/;

function isOperator(ch: string): boolean {
  return ch.length === 1 && OPERATORS.includes(ch);
}

/** A component value read as a decimal number; an empty one gives NaN. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseFloat(value) : NaN;
}

function sumOf(store: ScreenStore, collection: string, field: string): number {
  const records = readSlot(store, collection);
  let sum = 0;
  if (!Array.isArray(records)) return sum;
  for (const record of records) {
    if (!Array.isArray(record)) continue;
    const item = record.find((it) => it !== null && typeof it === 'object' && it.origin_model === field);
    // A record built without the field (its block had no opener) adds nothing.
    if (item) sum += decimalOf(item.value);
  }
  return sum;
}

/** One operand; null when malformed. */
export function compileOperand(operand: string, scope: CalculationScope): Calculation | null {
  if (operand !== '.' && NUMBER.test(operand)) {
    const value = Number(operand);
    return () => value;
  }
  if (scope.numbers.has(operand)) {
    scope.reads?.add(operand);
    return (store) => decimalOf(readSlot(store, operand));
  }
  const sum = /^SUM\((.*)\)$/.exec(operand);
  if (!sum) return null;
  const dot = sum[1].indexOf('.');
  const collection = sum[1].slice(0, dot);
  const field = sum[1].slice(dot + 1);
  if (dot < 0 || !scope.collectionNumbers.get(collection)?.has(field)) return null;
  scope.reads?.add(collection);
  return (store) => sumOf(store, collection, field);
}

type Token = '(' | ')' | '+' | '-' | '*' | '/' | Calculation;

function tokenize(text: string, scope: CalculationScope): Token[] | null {
  const src = text.replace(/\s+/g, '');
  const tokens: Token[] = [];
  let operand = '';
  let inSum = false;
  let prev = '';
  let depth = 0;
  const readOperand = (): boolean => {
    const c = compileOperand(operand, scope);
    operand = '';
    if (c) tokens.push(c);
    return c !== null;
  };
  for (const ch of src) {
    if (inSum) {
      // No operator or parenthesis inside a sum: either ends the operand, which is then malformed.
      if (ch === ')') {
        operand += ch;
        inSum = false;
        if (!readOperand()) return null;
      } else if (ch === '(' || isOperator(ch)) return null;
      else operand += ch;
    } else if (ch === '(') {
      if (operand !== '') {
        if (operand !== 'SUM') return null;
        operand += ch;
        inSum = true;
      } else if (prev === '' || prev === '(' || isOperator(prev)) {
        depth++;
        tokens.push(ch);
      } else return null;
    } else if (ch === ')' || isOperator(ch)) {
      if (operand !== '') {
        if (!readOperand()) return null;
      } else if (prev !== ')') return null;
      if (ch === ')' && --depth < 0) return null;
      tokens.push(ch as Token);
    } else {
      // An operand straight after ")" has no operator to join it.
      if (operand === '' && prev === ')') return null;
      operand += ch;
    }
    prev = ch;
  }
  if (inSum) return null;
  if (operand !== '') {
    if (!readOperand()) return null;
  } else if (prev !== ')') return null;
  return depth === 0 ? tokens : null;
}

function build(tokens: Token[]): Calculation {
  let i = 0;
  const chain = (next: () => Calculation, ops: string): Calculation => {
    let left = next();
    while (typeof tokens[i] === 'string' && ops.includes(tokens[i] as string)) {
      const op = tokens[i++] as string;
      const a = left;
      const b = next();
      left =
        op === '+' ? (s) => a(s) + b(s) : op === '-' ? (s) => a(s) - b(s) : op === '*' ? (s) => a(s) * b(s) : (s) => a(s) / b(s);
    }
    return left;
  };
  const factor = (): Calculation => {
    const t = tokens[i++];
    if (t === '(') {
      const inner = sum();
      i++;
      return inner;
    }
    return t as Calculation;
  };
  const product = () => chain(factor, '*/');
  const sum = (): Calculation => chain(product, '+-');
  return sum();
}

/** The expression read once: a Calculation, or null when it is malformed. */
export function parseCalculated(text: string, scope: CalculationScope): Calculation | null {
  try {
    const tokens = tokenize(text, scope);
    return tokens ? build(tokens) : null;
  } catch {
    // Only a nesting deeper than the call stack gets here.
    return null;
  }
}

/** To two decimals, an exact half (in the number's decimal form) away from zero. */
export function roundTo2(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return value === 0 ? 0 : value;
  const abs = Math.abs(value);
  const text = String(abs);
  // Exponent forms are either below a thousandth or whole numbers already.
  const rounded = text.includes('e') ? (abs < 1 ? 0 : abs) : Number(Math.round(Number(text + 'e2')) + 'e-2');
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
