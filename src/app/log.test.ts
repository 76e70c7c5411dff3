/*
 * Feeds redact values that hold secrets in different places and compares the result with a copy in
 * which just those places are replaced. Tables cover plain records, pairs and texts; single tests
 * cover containers, errors, cycles and members that throw; generated trees then search for a leak
 * the tables do not name. The last group replaces the console with spies, to show that trace and
 * traceError pass their arguments through redact and swallow a failing console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { redact, trace, traceError } from './log';

/**
 * Spelled out because log.ts does not export its marker; a change of the text there has to be
 * repeated here.
 */
const R = '[redacted]';

describe('redact', () => {
  // Record rows are decided by member name, text rows by the patterns in redactText. In
  // 'mytoken=t&user=u&pass=p,q;r' a value runs to the next '&', so 'p,q;r' goes as a whole.
  // 'bypass=1' stays, because the character before 'pass' is a letter and the pattern wants a
  // start or a separator there.
  it.each([
    ['secret members', { username: 'u', password: 'p', pass: 'p', oldPassword: 'o', newPassword: 'n' },
      { username: 'u', password: R, pass: R, oldPassword: R, newPassword: R }],
    ['tokens at any depth', { session: { my_token: 't', user_id: 3 }, list: [[{ mytoken: 't' }]] },
      { session: { my_token: R, user_id: 3 }, list: [[{ mytoken: R }]] }],
    ['a secret member holding a record', { password: { value: 'p' } }, { password: R }],
    ['Authorization headers in any case', { headers: { Authorization: 'Bearer x', AUTHORIZATION: 'y', 'content-type': 'a' } },
      { headers: { Authorization: R, AUTHORIZATION: R, 'content-type': 'a' } }],
    ['members holding the Authorization value', { authorizationHeader: 'x', authorization_header: 'y' },
      { authorizationHeader: R, authorization_header: R }],
    ['[name, value] pairs', [['username', 'u'], ['password', 'p'], ['Authorization', 'a']],
      [['username', 'u'], ['password', R], ['Authorization', R]]],
    ['Authorization query parameters', 'https://h/get_data/image/5/2?Authorization=abc123&r=5',
      'https://h/get_data/image/5/2?Authorization=[redacted]&r=5'],
    ['a last query parameter in any case', 'logo.png?r=1&authorization=abc', 'logo.png?r=1&authorization=[redacted]'],
    ['secret form parameters', 'mytoken=t&user=u&pass=p,q;r', 'mytoken=[redacted]&user=u&pass=[redacted]'],
    ['scheme and token of an Authorization parameter', 'Authorization=Basic dXNlcg==&x=1', 'Authorization=[redacted]&x=1'],
    ['JSON texts', '{"password":"se\\"cret","user":"u","my_token": "t"}',
      '{"password":"[redacted]","user":"u","my_token": "[redacted]"}'],
    ['header lines', 'Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['bearer tokens anywhere', 'sent with Bearer abc.def-1', 'sent with Bearer [redacted]'],
    ['names that only end like a secret', 'bypass=1&compass=2&passport=3', 'bypass=1&compass=2&passport=3'],
    ['values without secrets', { n: 1, ok: true, none: null, list: ['a'] }, { n: 1, ok: true, none: null, list: ['a'] }],
  ])('hides %s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it.each([
    ['FormData', () => { const f = new FormData(); f.append('password', 'p'); f.append('user', 'u'); return f; }],
    ['URLSearchParams', () => new URLSearchParams({ password: 'p', user: 'u' })],
    ['Map', () => new Map([['password', 'p'], ['user', 'u']])],
  ])('shows %s as redacted entries', (_name, make) => {
    // These containers have no useful own members, so their entries are walked as an array, and
    // each [name, value] pair is then judged by its name.
    expect(redact(make())).toEqual([['password', R], ['user', 'u']]);
  });

  it('redacts Headers entries', () => {
    // Headers iterates with lower-cased names in sorted order, hence 'accept' first although it
    // was given second.
    expect(redact(new Headers({ Authorization: 'Bearer x', Accept: 'a' }))).toEqual([['accept', 'a'], ['authorization', R]]);
  });

  it('redacts the message and stack of errors', () => {
    const error = new Error('GET /img?Authorization=abc failed');
    const shown = redact(error) as { name: string; message: string; stack: string };
    expect(shown.name).toBe('Error');
    expect(shown.message).toBe('GET /img?Authorization=[redacted] failed');
    // The stack usually repeats the message, so hiding the secret in the message alone would still
    // print it.
    expect(shown.stack).not.toContain('abc');
  });

  it('leaves the caller’s values untouched', () => {
    const input = { password: 'p', nested: { headers: { Authorization: 'a' } }, pairs: [['pass', 'p']], url: '?Authorization=x' };
    const before = structuredClone(input);
    redact(input);
    expect(input).toEqual(before);
    // A write to the frozen input would throw inside the walk and come back as '[unreadable]', so
    // this equality also proves that nothing is written.
    expect(redact(Object.freeze({ password: 'p' }))).toEqual({ password: R });
  });

  it('marks cycles and copies shared records', () => {
    const shared = { pass: 'p' };
    const node: Record<string, unknown> = { name: 'n', a: shared, b: shared };
    // The walk remembers just the ancestors of the current value and forgets each one on leaving
    // it. The shared record is therefore copied under both a and b, while self meets its own
    // ancestor and is marked.
    node.self = node;
    expect(redact(node)).toEqual({ name: 'n', a: { pass: R }, b: { pass: R }, self: '[circular]' });
  });

  it('survives members that cannot be read', () => {
    const throwing = { ok: 1, get boom(): never { throw new Error('no'); } };
    const hostile = new Proxy({}, { ownKeys() { throw new Error('no'); } });
    const noPrototype = new Proxy({}, { getPrototypeOf() { throw new Error('no'); } });
    // The failing getter costs one member, since each read is guarded separately. The two proxies
    // fail as a whole: one when its keys are listed, the other already at the instanceof tests.
    expect(redact({ throwing, hostile, noPrototype })).toEqual({
      throwing: { ok: 1, boom: '[unreadable]' },
      hostile: '[unreadable]',
      noPrototype: '[unreadable]',
    });
  });

  it('keeps a member named __proto__ as a member', () => {
    // JSON.parse makes "__proto__" an own member; an object literal written that way would set the
    // prototype instead.
    const input = JSON.parse('{"__proto__": {"password": "p"}}') as object;
    const shown = redact(input) as object;
    expect(Object.getPrototypeOf(shown)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(shown, '__proto__')?.value).toEqual({ password: R });
  });

  it('never throws, even for nesting deeper than the stack', () => {
    let deep: Record<string, unknown> = {};
    for (let i = 0; i < 200000; i++) deep = { next: deep };
    // Recursion over 200000 levels is expected to exhaust the stack. Where the overflow is caught
    // can vary, so the returned marker is left unchecked.
    expect(() => redact(deep)).not.toThrow();
    // No expectation is needed inside: a throw from redact is what fails the property.
    fc.assert(
      fc.property(fc.anything({ withMap: true, withSet: true, withDate: true, withTypedArray: true, withNullPrototype: true }), (value) => {
        redact(value);
      }),
    );
  });

  const SECRET = 'SECRET';
  const secretName = fc.constantFrom('password', 'pass', 'oldPassword', 'newPassword', 'mytoken', 'my_token', 'Authorization', 'authorization');
  // The secret is placed where something identifies it: inside a recognised text form, under a
  // secret name, or second in a pair. Under an ordinary name such as 'user' a bare secret could
  // not be told from data, so the generator does not build that case.
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom('plain', 42, null, `?Authorization=${SECRET}`, `{"password":"${SECRET}"}`, `Bearer ${SECRET}`),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('user', 'data', 'items'), tie('node'), { maxKeys: 3 }),
      fc.dictionary(secretName, fc.oneof(fc.constant(SECRET), tie('node')), { maxKeys: 2 }),
      fc.tuple(secretName, fc.constant(SECRET)),
    ),
  }));

  it('lets no secret through anywhere in a tree', () => {
    fc.assert(
      fc.property(node, (tree) => {
        // The marker word is all letters, so JSON escaping cannot disguise a leak. The fallback
        // covers JSON.stringify returning undefined.
        expect(JSON.stringify(redact(tree)) ?? '').not.toContain(SECRET);
      }),
    );
  });
});

describe('trace', () => {
  afterEach(() => {
    // Gives the real console back even when a test fails, so later output is not swallowed.
    vi.restoreAllMocks();
  });

  it.each([
    ['trace', trace, 'log'],
    ['traceError', traceError, 'error'],
  ] as const)('%s writes redacted arguments to console.%s', (_name, write, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    const params = { username: 'u', password: 'p' };
    write('login', params, 3);
    expect(spy).toHaveBeenCalledWith('login', { username: 'u', password: R }, 3);
    // The caller goes on to use these params, so the redaction must have worked on a copy.
    expect(params.password).toBe('p');
  });

  it('does not throw when the console does', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => trace('x')).not.toThrow();
  });
});
