// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createHeldTap } from './heldTap';

describe('a tap under the busy overlay', () => {
  it.each([
    ['pressed before the overlay, released on it: given to its button once it goes', { downFirst: true, move: 0, disabled: false }, 1],
    ['pressed on the overlay: stays blocked', { downFirst: false, move: 0, disabled: false }, 0],
    ['a press that scrolled: no tap', { downFirst: true, move: 40, disabled: false }, 0],
    ['a button the finished check disabled: not pressed', { downFirst: true, move: 0, disabled: true }, 0],
  ])('%s', (_name, { downFirst, move, disabled }, clicks) => {
    // A hand-driven clock: the overlay appears at 5, so a press at 0 came before it and one at 6
    // after it.
    let t = 0;
    const held = createHeldTap(document, () => t);
    const button = document.createElement('button');
    const label = document.createElement('span');
    button.appendChild(label);
    document.body.appendChild(button);
    const overlay = document.createElement('div');
    document.body.appendChild(overlay);
    let clicked = 0;
    button.addEventListener('click', () => clicked++);
    // Pressed on the span inside the button, so the tap has to find its way up to the button.
    const press = () => label.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    if (downFirst) press();
    t = 5;
    held.busyChanged(true);
    t = 6;
    if (!downFirst) press();
    // With a move of 40 the release lies 40 px from the press, beyond the 10 px allowed.
    overlay.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10 + move, clientY: 10 }));
    // Disabled after the release but before the overlay goes, since the button's state is only
    // looked at then.
    button.disabled = disabled;
    held.busyChanged(false);
    // Takes the listeners off the shared document, so the next row's events reach only its own
    // instance.
    held.stop();
    button.remove();
    overlay.remove();
    expect(clicked).toBe(clicks);
  });
});
