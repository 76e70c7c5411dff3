import { describe, expect, it } from 'vitest';
import * as helpers from './index';

describe('helper exports', () => {
  // The module is spread onto the application context, where only operations belong.
  it('exports operations only', () => {
    for (const [name, value] of Object.entries(helpers)) expect([name, typeof value]).toEqual([name, 'function']);
  });
});
