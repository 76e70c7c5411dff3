// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createHeldTap } from './heldTap';

// Each case drives the tracker with made-up pointer events on the real document and a clock that
// is a plain variable, so the order of press, overlay and release is set by hand.
describe('a tap under the busy overlay', () => {
  it.each([
    ['pressed before the overlay, released on it: given to its button once it goes', { downFirst: true, move: 0, disabled: false }, 1],
    ['pressed on the overlay: stays blocked', { downFirst: false, move: 0, disabled: false }, 0],
    ['a press that scrolled: no tap', { downFirst: true, move: 40, disabled: false }, 0],
    ['a button the finished check disabled: not pressed', { downFirst: true, move: 0, disabled: true }, 0],
  ])('%s', (_name, { downFirst, move, disabled }, clicks) => {
    let t = 0;
    const held = createHeldTap(document, () => t);
    const button = document.createElement('button');
    // The press lands on this span, not on the button, so the tap counts only because the tracker
    // looks up from the pressed node to the nearest actionable element.
    const label = document.createElement('span');
    button.appendChild(label);
    document.body.appendChild(button);
    const overlay = document.createElement('div');
    document.body.appendChild(overlay);
    let clicked = 0;
    button.addEventListener('click', () => clicked++);
    const press = () => label.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    if (downFirst) press();
    t = 5;
    held.busyChanged(true);
    t = 6;
    if (!downFirst) press();
    // The overlay receives the release, as it would on screen. With the press at 0 and the overlay
    // at 5 the tap is held; a press at 6 is later than the overlay and is dropped. A move of 40 is
    // over the 10 px limit.
    overlay.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10 + move, clientY: 10 }));
    button.disabled = disabled;
    held.busyChanged(false);
    // Takes the listeners off the document, which all cases share.
    held.stop();
    button.remove();
    overlay.remove();
    expect(clicked).toBe(clicks);
  });

  // On a touch screen the focus leaves the field after the release, so the overlay comes between the release and the click.
  it.each([
    ['released before the overlay, its click on the overlay: given to its button once it goes', { clickOn: 'overlay', lateMs: 0 }, 1],
    ['its click reached the button under the overlay: not given again', { clickOn: 'button', lateMs: 0 }, 1],
    ['an overlay long after a release whose click never came: not that tap\'s', { clickOn: 'none', lateMs: 2000 }, 0],
  ])('%s', (_name, { clickOn, lateMs }, clicks) => {
    let t = 0;
    const held = createHeldTap(document, () => t);
    const button = document.createElement('button');
    document.body.appendChild(button);
    const overlay = document.createElement('div');
    document.body.appendChild(overlay);
    let clicked = 0;
    button.addEventListener('click', () => clicked++);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10 }));
    // At 20 the release is still within the 600 ms window and the button is held; at 2020 it is
    // too old, so nothing is held.
    t = 20 + lateMs;
    held.busyChanged(true);
    // A click on the button counts once by itself and clears the held tap, so the total stays 1; a
    // click on the overlay leaves it held.
    if (clickOn !== 'none') (clickOn === 'button' ? button : overlay).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    held.busyChanged(false);
    held.stop();
    button.remove();
    overlay.remove();
    expect(clicked).toBe(clicks);
  });
});
