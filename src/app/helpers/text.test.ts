/*
 * Checks the text helpers in two ways: tables of input and expected result for the edge cases, and
 * fast-check properties for rules that must hold on generated input. Inverse pairs are tested
 * against each other, escapeHtml with stripHtml and the Base64 encoder with its decoder, so a
 * change to one side alone shows up here. The cases share no state and can run in any order;
 * randomness in getRandomInt is replaced by a passed-in draw where an exact result is expected.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  b64DecodeUnicode,
  b64EncodeUnicode,
  escapeHtml,
  getChromeWebViewEngineVersion,
  getRandomInt,
  inertText,
  isNormalInteger,
  removeLineBreaks,
  replaceAll,
  safeFileName,
  stripHtml,
  substrCount,
} from './text';
import { CHARACTER_REFERENCES } from './fixtures/characterReferences';

// The two helpers treat U+200F differently: inertText leaves the mark in place, as right-to-left
// text may need it, while safeFileName drops it together with line breaks.
describe('characters that reorder or hide text', () => {
  it.each([
    ['\u202Egnp.exe', '[U+202E]gnp.exe'],
    ['a\u202Db\u202Cc \u2066d\u2069 \u202Be\u202A', 'a[U+202D]b[U+202C]c [U+2066]d[U+2069] [U+202B]e[U+202A]'],
    ['bell\u0007 and \u009b', 'bell[U+0007] and [U+009B]'],
    ['two\nlines\tand a tab\r\n', 'two\nlines\tand a tab\r\n'],
    ['שלום \u200Fעולם', 'שלום \u200Fעולם'],
    [42, '42'],
  ])('%j is shown as %j', (text, shown) => {
    expect(inertText(text)).toBe(shown);
  });

  it.each([
    ['\u202Egnp.exe', 'gnp.exe'],
    ['\u200Fnote\u200E.txt\n', 'note.txt'],
    ['Offer 2024 – final.pdf', 'Offer 2024 – final.pdf'],
  ])('the file name %j is kept as %j', (name, kept) => {
    expect(safeFileName(name)).toBe(kept);
  });
});

describe('escapeHtml', () => {
  // The "&lt;" row shows that existing references are escaped again. It also depends on "&" being
  // replaced first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
  it.each([
    [`<a href="x">Tom & 'Jerry'</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#039;Jerry&#039;&lt;/a&gt;'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
    [null, ''],
    [42, '42'],
  ])('%o -> %s', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });

  it('is undone by stripHtml', () => {
    // Holds because escaped text has no "<" left for the tag remover to act on, and each "&"
    // starts a complete reference that is decoded exactly once.
    fc.assert(fc.property(fc.string(), (text) => {
      expect(stripHtml(escapeHtml(text))).toBe(text);
    }));
  });
});

describe('stripHtml', () => {
  // A "<" opens a tag only before a letter, "/", "!" or "?", so "1<2" stays text, whereas an
  // unclosed "<b" swallows the rest of the input.
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['line<br/>break', 'linebreak'],
    ['<a title="x > y" data-q=\'>\'>link</a>', 'link'],
    ['a < b and 1<2', 'a < b and 1<2'],
    ['x<!-- hidden <b>bold</b> -->y', 'xy'],
    ['<script>if (a<b) alert(1)</script>ok<STYLE>p{}</STYLE>!', 'ok!'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<!DOCTYPE html><?xml?>text', 'text'],
    ['unterminated <b', 'unterminated '],
    [undefined, ''],
  ])('%o -> %o', (html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });

  it.each(CHARACTER_REFERENCES)('decodes %j as a browser shows it', (html, text) => {
    expect(stripHtml(html)).toBe(text);
  });

  it('decodes references left in the text once the tags are gone', () => {
    // The reference inside the title goes with its tag. "&eacute" decodes without its semicolon,
    // and 146 gives the curly apostrophe, as HTML maps that number to U+2019.
    expect(stripHtml('<p title="&amp;">caf&eacute</p>&#146;s')).toBe('café’s');
  });
});

describe('small text operations', () => {
  it('removeLineBreaks drops every CR and LF', () => {
    expect(removeLineBreaks('a\r\nb\nc\rd\te')).toBe('abcd\te');
  });

  it.each([
    ['1.2.3', '.', 2],
    ['aaaa', 'aa', 2],
    ['aaa', 'aa', 1],
    ['abc', 'x', 0],
    ['abc', '', 0],
    ['', 'a', 0],
  ])('substrCount(%o, %o) = %d', (text, search, count) => {
    expect(substrCount(text, search)).toBe(count);
  });

  // The "$&" row guards the split and join: String.replace would expand it to the matched "i" and
  // give "price" again.
  it.each([
    ['a.b.c', '.', '-', 'a-b-c'],
    ['aaa', 'aa', 'b', 'ba'],
    ['price', 'i', '$&', 'pr$&ce'],
    ['a+b*c', '+', '\\', 'a\\b*c'],
    ['abc', '', 'x', 'abc'],
    ['abc', 'abc', '', ''],
  ])('replaceAll(%o, %o, %o) = %o', (text, search, replacement, expected) => {
    expect(replaceAll(text, search, replacement)).toBe(expected);
  });

  it('getChromeWebViewEngineVersion gives the user agent text', () => {
    const ua = 'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 Chrome/120.0.6099.43 Mobile Safari/537.36';
    expect(getChromeWebViewEngineVersion(ua)).toBe(ua);
    expect(getChromeWebViewEngineVersion(null)).toBe('');
  });
});

describe('isNormalInteger', () => {
  it.each(['0', '7', '10', '9007199254740992', '9007199254740994'])('%o is a normal integer', (text) => {
    expect(isNormalInteger(text)).toBe(true);
  });

  // The number ending in 993 rounds to 992 as a double, so the BigInt comparison fails. The
  // 400-digit one becomes Infinity, which must be turned away before BigInt, as that would throw.
  it.each(['007', '+7', '7.0', ' 7', '7 ', '-1', '', '1e3', '0x10', '١٢', '9007199254740993', '1'.padEnd(400, '0'), 7, null])(
    '%o is not',
    (text) => {
      expect(isNormalInteger(text)).toBe(false);
    },
  );

  it('accepts the decimal form of every safe whole number', () => {
    fc.assert(fc.property(fc.maxSafeNat(), (n) => {
      expect(isNormalInteger(String(n))).toBe(true);
    }));
  });
});

describe('getRandomInt', () => {
  // Bounds are swapped if needed and then rounded inwards: 1.5 to 3.5 leaves 2 and 3, and 2 +
  // floor(0.9999999 * 2) is 3.
  it.each([
    [1, 6, 0, 1],
    [1, 6, 0.9999999, 6],
    [1, 6, 0.5, 4],
    [6, 1, 0, 1],
    [1.5, 3.5, 0.9999999, 3],
    [-3, -3, 0.7, -3],
  ])('getRandomInt(%d, %d) with a draw of %d gives %d', (min, max, draw, expected) => {
    expect(getRandomInt(min, max, () => draw)).toBe(expected);
  });

  it('gives NaN when no whole number lies in the range', () => {
    expect(getRandomInt(1.2, 1.8)).toBeNaN();
  });

  it('stays a whole number within the bounds', () => {
    // The draw excludes 1, as Math.random does; a draw of 1 would give one more than the upper
    // bound.
    fc.assert(
      fc.property(fc.integer(), fc.integer(), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (a, b, draw) => {
        const n = getRandomInt(a, b, () => draw);
        expect(Number.isInteger(n)).toBe(true);
        expect(n).toBeGreaterThanOrEqual(Math.min(a, b));
        expect(n).toBeLessThanOrEqual(Math.max(a, b));
      }),
    );
  });
});

describe('Base64 of UTF-8 text', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['€', '4oKs'],
    ['árvíztűrő', 'w6FydsOtenTFsXLFkQ=='],
    ['\ufeffBOM', '77u/Qk9N'],
    ['COM_ERR_20210305_a1b2.log?', 'Q09NX0VSUl8yMDIxMDMwNV9hMWIyLmxvZz8='],
  ])('%o <-> %o', (text, b64) => {
    expect(b64EncodeUnicode(text)).toBe(b64);
    expect(b64DecodeUnicode(b64)).toBe(text);
  });

  it('matches the standard codec and round-trips any text', () => {
    // The "binary" unit leaves out lone surrogates, which UTF-8 cannot carry: they would come back
    // as U+FFFD.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const b64 = b64EncodeUnicode(text);
        expect(b64).toBe(Buffer.from(text, 'utf8').toString('base64'));
        expect(b64DecodeUnicode(b64)).toBe(text);
      }),
    );
  });

  it('round-trips texts longer than one conversion chunk', () => {
    // Two bytes per letter make 140000 bytes, so the encoder needs five chunks of at most 32768.
    const text = 'ő'.repeat(70000);
    expect(b64DecodeUnicode(b64EncodeUnicode(text))).toBe(text);
  });

  // Malformed Base64 makes atob throw, and the fatal decoder throws on bad UTF-8 such as "4oI=",
  // the first two of the three bytes of "€". Both end in the same catch; values that are not
  // strings return earlier.
  it.each([
    ['not Base64', '***'],
    ['wrong padding', 'YQ='],
    ['a lone symbol', 'Y'],
    ['invalid UTF-8', '/w=='],
    ['truncated UTF-8', '4oI='],
    ['URL-safe alphabet', '-_8='],
    ['not a text', 42],
    ['absent', undefined],
  ])('decodes %s to the empty text', (_name, b64) => {
    expect(b64DecodeUnicode(b64)).toBe('');
  });
});
