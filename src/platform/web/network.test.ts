/*
 * Checks how the navigator's online flag and connection details become a single connection name,
 * first on the pure mapping, then through the service.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf, createWebNetwork } from './network';

describe('connection type', () => {
  // The offline flag beats any link type, a named wifi link beats its speed class, and the speed
  // class decides for cellular or when no type is given.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { type: 'unknown' }, 'wifi'],
    [true, { type: 'bluetooth' }, 'wifi'],
    [true, undefined, 'wifi'],
  ])('online %s with %j → %s', (onLine, connection, type) => {
    expect(connectionTypeOf(onLine, connection)).toBe(type);
  });

  it('follows the navigator at every call', () => {
    const nav = { onLine: true } as { onLine: boolean };
    const network = createWebNetwork(nav as Navigator);
    expect(network.connectionType()).not.toMatch(/^(none|unknown)$/);
    // Changing the same object after creation would go unnoticed if the service had cached its
    // first reading.
    nav.onLine = false;
    expect(network.connectionType()).toBe('none');
  });
});
