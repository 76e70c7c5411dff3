// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, withdraw } from './announce';

/**
 * Call only after announce or withdraw, which create the region.
 */
const region = () => document.getElementById('app-live-region')!.textContent;

describe('the live region', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The text is written after 50 ms: at 10 withdraw must cancel the timer, at 100 clear the text.
  it.each([
    ['before it was read out', 10],
    ['after it was read out', 100],
  ])('is empty again once a wait ends, %s', (_when, ms) => {
    announce('Loading');
    vi.advanceTimersByTime(ms);
    withdraw('Loading');
    // Long enough for an uncancelled timer to fire and show itself.
    vi.advanceTimersByTime(100);
    expect(region()).toBe('');
  });

  it('keeps a newer message when an older one is taken back', () => {
    announce('Loading');
    vi.advanceTimersByTime(100);
    announce('Findings: 2');
    // Matches neither the pending message nor the already emptied region.
    withdraw('Loading');
    vi.advanceTimersByTime(100);
    expect(region()).toBe('Findings: 2');
  });
});
