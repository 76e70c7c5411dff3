/*
 * Pins down the file helpers with tables of input and expected result: the icon kind for a MIME
 * type, the size label, and whether a chosen file passes a list of allowed types. Odd input such
 * as null, blank text or unusual letter case has its own rows. The icon classes are also checked
 * against the installed Font Awesome stylesheet, so a renamed icon fails here and not on the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { FILE_ICONS, FILE_ICON_CLASSES, getFileIconFromMIME, getFileSizeForLabels, isAllowedFileType } from './files';

describe('getFileIconFromMIME', () => {
  // Letter case and parameters after the semicolon make no difference. A type without a rule of
  // its own gets the plain "file" icon, even when it resembles a known one: text/csv is not
  // "text", and application/x-zip-compressed is not "archive".
  it.each([
    ['image/png', 'picture'],
    ['image/jpeg', 'picture'],
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'video'],
    ['application/pdf', 'pdf'],
    ['application/msword', 'word'],
    ['application/vnd.ms-word.document.macroEnabled.12', 'word'],
    ['application/vnd.oasis.opendocument.text', 'word'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word'],
    ['application/vnd.ms-excel', 'spreadsheet'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'spreadsheet'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'spreadsheet'],
    ['application/vnd.ms-powerpoint', 'presentation'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'presentation'],
    ['application/vnd.oasis.opendocument.presentation', 'presentation'],
    ['text/plain', 'text'],
    ['text/plain; charset=utf-8', 'text'],
    ['text/html', 'code'],
    ['application/json', 'code'],
    ['application/gzip', 'archive'],
    ['application/zip', 'archive'],
    ['Image/PNG', 'picture'],
    ['application/octet-stream', 'file'],
    ['text/csv', 'file'],
    ['application/x-zip-compressed', 'file'],
    ['', 'file'],
    [undefined, 'file'],
    [null, 'file'],
  ])('%o -> %s', (mime, icon) => {
    expect(getFileIconFromMIME(mime)).toBe(icon);
  });

  it('draws every icon kind with a Font Awesome class that exists', () => {
    // An ES module has no `require` of its own; this one finds the stylesheet wherever the package
    // is installed.
    const require = createRequire(import.meta.url);
    const css = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css'), 'utf8');
    // Comparing both sorted lists catches an icon kind without a class as well as a class without
    // a kind.
    expect(Object.keys(FILE_ICON_CLASSES).sort()).toEqual([...FILE_ICONS].sort());
    for (const icon of FILE_ICONS) {
      const [style, name] = FILE_ICON_CLASSES[icon].split(' ');
      expect(style).toBe('fa-solid');
      // The character after the name must end the selector, so a longer class that merely starts
      // with the same name does not count as a match.
      expect(css).toMatch(new RegExp(`\\.${name}[{,\\s]`));
    }
  });
});

describe('getFileSizeForLabels', () => {
  // Units are steps of 1000 and digits are cut, not rounded: 1550 gives 1.5 kB and 1999999 gives
  // 1.99 MB. Kilobytes keep at most one decimal, megabytes two, and MB is the largest unit, hence
  // 2500 MB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [1049, '1 kB'],
    [1550, '1.5 kB'],
    [999999, '999.9 kB'],
    [1000000, '1 MB'],
    [1234567, '1.23 MB'],
    [1999999, '1.99 MB'],
    [2500000000, '2500 MB'],
    ['2048', '2 kB'],
  ])('%o -> %s', (size, label) => {
    expect(getFileSizeForLabels(size)).toBe(label);
  });

  // Empty text must give no label, although Number('') is 0 and a size of 0 is labelled "0 B".
  it.each([NaN, -1, Infinity, 'big', '', null, undefined])('gives no label for %o', (size) => {
    expect(getFileSizeForLabels(size)).toBe('');
  });
});

describe('isAllowedFileType', () => {
  // A MIME entry looks at the type alone, so a.pdf with an empty type is refused. An entry with a
  // leading dot looks at the name's ending, dot included, so a file called "pdf" fails. A missing,
  // empty or blank-only list allows everything.
  it.each([
    [['application/pdf'], 'a.pdf', 'application/pdf', true],
    [['application/pdf'], 'a.pdf', 'Application/PDF; name=a.pdf', true],
    [['application/pdf', 'image/png'], 'notes.txt', 'text/plain', false],
    [['application/pdf'], 'a.pdf', '', false],
    [['image/*'], 'photo.heic', 'image/heic', true],
    [['image/*'], 'imagefile.txt', 'text/plain', false],
    [['.pdf', '.DOCX'], 'Report.docx', '', true],
    [['.pdf'], 'pdf', 'application/octet-stream', false],
    [[], 'anything.exe', 'application/x-msdownload', true],
    [undefined, 'anything.exe', '', true],
    [['', ' '], 'a.txt', 'text/plain', true],
  ])('allowed %j: %s (%s) -> %s', (allowed, name, type, ok) => {
    expect(isAllowedFileType(allowed, name, type)).toBe(ok);
  });
});
