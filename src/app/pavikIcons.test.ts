/*
 * Checks that known flaticon names get their mapped icon, unknown ones the cube, and texts without
 * that prefix no classes.
 */
import { describe, expect, it } from 'vitest';
import { pavikIconClass } from './pavikIcons';

describe('pavik menu icons', () => {
  it.each([
    ['flaticon-settings', 'fa-solid fa-gear'],
    ['flaticon-logout', 'fa-solid fa-right-from-bracket'],
    ['flaticon-something-new', 'fa-solid fa-cube'],
    ['', ''],
    ['fas fa-home', ''],
  ])('%j is drawn as %j', (icon, classes) => {
    expect(pavikIconClass(icon)).toBe(classes);
  });
});
