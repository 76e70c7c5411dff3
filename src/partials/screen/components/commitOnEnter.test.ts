/*
 * Calls the handlers returned by commitOnEnter with hand-made events and counts the commits, so
 * that Enter followed by leaving with unchanged text commits once.
 */
import { describe, expect, it, vi } from 'vitest';
import { commitOnEnter } from './commitOnEnter';

const box = { value: '' };
const key = (isComposing = false) => {
  // Sets the flag on the event itself, which the last test reads back.
  const e = { target: box, isComposing, defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
  return e as unknown as KeyboardEvent;
};
const leave = () => ({ target: box }) as unknown as FocusEvent;

describe('Enter in a one-line input', () => {
  // An Enter excuses only one leaving: in the fifth row Enter commits, the first blur is skipped
  // and the second commits, giving 2.
  it.each<[string, (k: ReturnType<typeof commitOnEnter>) => void, number]>([
    ['leaving alone commits', (k) => k.blur(leave()), 1],
    ['Enter commits, leaving with the same text does not again', (k) => (k.enter(key()), k.blur(leave())), 1],
    ['Enter, another text, then leaving commits twice', (k) => (k.enter(key()), (box.value = 'P-2'), k.blur(leave())), 2],
    ['each Enter commits', (k) => (k.enter(key()), k.enter(key())), 2],
    ['after Enter and leaving, the next leaving commits again', (k) => (k.enter(key()), k.blur(leave()), k.blur(leave())), 2],
    ['Enter that ends a composition does not commit', (k) => k.enter(key(true)), 0],
  ])('%s', (_case, act, commits) => {
    // The box is shared, so without this reset the 'P-2' of the third row would carry over.
    box.value = 'P-1';
    const commit = vi.fn();
    act(commitOnEnter(commit));
    expect(commit).toHaveBeenCalledTimes(commits);
  });

  it('keeps the key from doing anything else', () => {
    const e = key();
    commitOnEnter(() => undefined).enter(e);
    expect(e.defaultPrevented).toBe(true);
  });
});
