/*
 * Checks what inline styles and sizing attributes survive the filter for server HTML.
 * `serverStyle` keeps or drops whole declarations and never repairs a value, so each table pairs a
 * style with the exact text left over, and an empty string means nothing was kept.
 * `sizeAttributeAllowed` applies the same pixel cap to attributes but only answers yes or no.
 */
import { describe, expect, it } from 'vitest';
import { serverStyle, sizeAttributeAllowed } from './serverStyle';

describe('inline styles of server HTML', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR: #C00 ; text-align:center;', 'color: #c00; text-align: center'],
    ['background-color: rgba(0, 128, 0, .2); border: 1px solid #ccc', 'background-color: rgba(0, 128, 0, .2); border: 1px solid #ccc'],
    ['font-family: "Times New Roman", serif', 'font-family: "times new roman", serif'],
    ['width: 100%; margin: 0 auto 8px', 'width: 100%; margin: 0 auto 8px'],
    ['height: 320px; min-height: 2in; padding: 1em 10%', 'height: 320px; min-height: 2in; padding: 1em 10%'],
    ['font: bold 14px/1.5 "Open Sans 3", serif; font-weight: 700', 'font: bold 14px/1.5 "open sans 3", serif; font-weight: 700'],
    ['font-size: 4rem; line-height: 2; border: 2px solid #3000ff', 'font-size: 4rem; line-height: 2; border: 2px solid #3000ff'],
    ['font-size: 80%; font-size: .9em; font-size: smaller; font-size: xx-large', 'font-size: 80%; font-size: .9em; font-size: smaller; font-size: xx-large'],
    ['width: 3000px; max-width: 1200px; background-color: hsl(120, 100%, 50%)', 'width: 3000px; max-width: 1200px; background-color: hsl(120, 100%, 50%)'],
  ])('keeps the look: %s', (style, kept) => {
    // Expected texts are in lower case, font names included, because property and value are
    // lowered before the check. Several values sit close to a limit: `height: 320px` is exactly
    // the cap, `2in` counts 192px, `4rem` is 64px, the font cap, and a padding of 10% is the most
    // allowed. `width: 3000px` stays since widths only have their units checked.
    expect(serverStyle(style)).toBe(kept);
  });

  it.each([
    ['position: absolute; top: 0; left: 0; width: 100%; height: 100%', 'width: 100%; height: 100%'],
    ['position:fixed;inset:0;z-index:99999', ''],
    ['transform: translateY(-200px); color: blue', 'color: blue'],
    ['background: url(https://evil.example/x.png)', ''],
    ['background-color: url(https://evil.example/x.png)', ''],
    ['color: red; background-image: image-set("x.png" 1x)', 'color: red'],
    ['width: calc(100vw + 10px)', ''],
    ['margin-top: -500px; color: green', 'color: green'],
    ['margin: 0 -20px', ''],
    ['color: red !important', ''],
    ['color: re\\64', ''],
    ['color: red /* ; position: fixed */', ''],
    ['display: contents', ''],
    ['behavior: url(x.htc); -moz-binding: url(x.xml)', ''],
    ['color', ''],
    ['display: block; width: 100vw; height: 100vh; color: red', 'display: block; color: red'],
    ['min-height: 50dvh; padding-top: 10svh; margin: 2vmax; width: 90cqw', ''],
    ['width: 3000px; height: 3000px', 'width: 3000px'],
    ['height: 321px', ''],
    ['min-height: 4in; padding: 0 0 400px; border: 500px solid red; margin-bottom: 30em', ''],
    ['padding-top: 500%; height: 1000%', ''],
    ['line-height: 200; line-height: 1000px', ''],
    ['vertical-align: 2000px', ''],
    ['font-size: 3000px; font-size: 1.5em; font-size: 300%; font-size: larger; font-size: 5rem', ''],
    ['font: 900px serif; font: 12px/40 serif', ''],
  ])('drops what moves, covers, loads or outgrows the screen: %s', (style, kept) => {
    // Units are converted before the cap applies: `4in` is 384px, `30em` counts 30 × 64 = 1920px,
    // and a bare line height of 200 counts 200 × 64. One failing length drops the declaration, so
    // `padding: 0 0 400px` goes entirely. The commented case is cut at the semicolon inside the
    // comment, and both halves are refused.
    expect(serverStyle(style)).toBe(kept);
  });
});

describe('the style of a link and of what is inside one', () => {
  it.each([
    ['display: block; width: 100%; height: 300px; padding: 100px 0; color: red', 'color: red'],
    ['border: 2px solid; margin: 10px; font-weight: bold; text-decoration: none', 'font-weight: bold; text-decoration: none'],
  ])('keeps only the look of its text: %s', (style, kept) => {
    // The same declarations would fare better outside a link, where `display: block` and `height:
    // 300px` pass; here the second argument swaps in the shorter property list.
    expect(serverStyle(style, true)).toBe(kept);
  });
});

describe('sizing attributes of server HTML', () => {
  it.each([
    ['height', '3000', false],
    ['height', '320', true],
    ['size', '2000', false],
    ['cellpadding', '900', false],
    ['border', '1', true],
    ['height', '100%', true],
    ['height', '400%', false],
    ['width', '3000', true],
    ['colspan', '999', true],
  ])('%s="%s" is kept: %s', (name, value, kept) => {
    // `width` and `colspan` pass with any number because they are not among the attributes
    // checked. Percentages are capped at 100, plain numbers at 320.
    expect(sizeAttributeAllowed(name, value)).toBe(kept);
  });
});
