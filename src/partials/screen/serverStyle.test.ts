/*
 * Checks the style filter by exact output: each row gives a style attribute and the text that
 * should remain. Kept declarations come back in lower case, with one space after the colon and
 * joined by "; ", so even harmless input can change its spelling. Refused declarations vanish
 * singly, leaving their neighbours in place.
 */
import { describe, expect, it } from 'vitest';
import { serverStyle } from './serverStyle';

describe('inline styles of server HTML', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR: #C00 ; text-align:center;', 'color: #c00; text-align: center'],
    ['background-color: rgba(0, 128, 0, .2); border: 1px solid #ccc', 'background-color: rgba(0, 128, 0, .2); border: 1px solid #ccc'],
    ['font-family: "Times New Roman", serif', 'font-family: "times new roman", serif'],
    ['width: 100%; margin: 0 auto 8px', 'width: 100%; margin: 0 auto 8px'],
  ])('keeps the look: %s', (style, kept) => {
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
  ])('drops what moves, covers or loads: %s', (style, kept) => {
    expect(serverStyle(style)).toBe(kept);
  });
});
