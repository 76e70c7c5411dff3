// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { tabStops, trapFocus } from './focusTrap';

// happy-dom gives a summary tabIndex -1; browsers put a details element's summary in the tab order.
const ownTabIndex = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'tabIndex')!;
// The original descriptor is spread in first, so its setter and flags stay and only the getter
// changes; focusFirst assigns `tabIndex` on a dialog that has no tab stops.
Object.defineProperty(HTMLElement.prototype, 'tabIndex', {
  ...ownTabIndex,
  get(this: HTMLElement) {
    // An explicit tabindex attribute still decides, so a summary given "-1" stays out of the
    // order. The old getter must run through `call`, because it reads the element it is invoked
    // on.
    return !this.hasAttribute('tabindex') && this.matches('details > summary:first-of-type') ? 0 : ownTabIndex.get!.call(this);
  },
});

const releases: (() => void)[] = [];
afterEach(() => {
  // The trap stack is module state and outlives a test. Releasing newest first means each trap is
  // on top when it closes, and the document listeners go with the last one. The body is cleared
  // only afterwards, while openers are still connected.
  while (releases.length > 0) releases.pop()!();
  document.body.innerHTML = '';
});

function dialog(inner: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', `<button id="opener">open</button><div class="app-dialog">${inner}</div>`);
  const el = document.body.lastElementChild as HTMLElement;
  // The opener must hold the focus before trapFocus runs, since the trap records the active
  // element at that moment as the place to return to.
  (document.getElementById('opener') as HTMLElement).focus();
  releases.push(trapFocus(el));
  return el;
}

/**
 * A dispatched key event moves no focus by itself, so any change of the active element comes from
 * the trap's own handler. The returned id tells where the focus ended.
 */
function press(shift = false): string {
  const active = document.activeElement as HTMLElement;
  active.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
  return (document.activeElement as HTMLElement).id;
}

// Server HTML in a dialog: each row puts the odd stop at one end, where the trap must wrap.
describe('the tab stops of a dialog', () => {
  // Stops are named a and b in the expected Tab order; x, y, r1 and r3 mark elements that must not
  // be listed. In the positive tabindex row, a follows b in the markup yet comes first.
  it.each([
    ['a summary', '<details><summary id="a">More</summary><p>text</p></details><button id="b">OK</button>', ['a', 'b']],
    ['media with controls', '<button id="a">OK</button><video id="b" controls></video>', ['a', 'b']],
    ['editable text', '<div id="a" contenteditable="true">note</div><button id="b">OK</button>', ['a', 'b']],
    [
      'fields in a disabled fieldset',
      '<button id="a">OK</button><fieldset disabled><input id="x"><button id="y">no</button></fieldset><input id="b">',
      ['a', 'b'],
    ],
    [
      'a radio group, one stop at its checked radio',
      '<button id="a">OK</button><input type="radio" name="r" id="r1"><input type="radio" name="r" id="b" checked><input type="radio" name="r" id="r3">',
      ['a', 'b'],
    ],
    ['a positive tabindex first', '<button id="b">OK</button><span id="a" tabindex="2">first</span>', ['a', 'b']],
    [
      'links without an address and buttons taken out of the order',
      '<a id="x">plain</a><button id="a">OK</button><button id="y" tabindex="-1">no</button><a id="b" href="#z">link</a>',
      ['a', 'b'],
    ],
  ])('%s', (_name, html, expected) => {
    const el = dialog(html);
    expect(tabStops(el).map((e) => e.id)).toEqual(expected);
    expect(document.activeElement?.id).toBe(expected[0]);
    // Opening put the focus on a, the first stop, so Shift+Tab wraps to b; Tab from b, the last
    // stop, then wraps back to a.
    expect(press(true)).toBe(expected[1]);
    expect(press()).toBe(expected[0]);
  });

  it('leaves a radio group from any of its radios', () => {
    dialog('<button id="a">OK</button><input type="radio" name="r" id="r1"><input type="radio" name="r" id="r2">');
    // No radio is checked here. The handler compares name and form, so r2 counts as the last stop
    // whichever radio of the group stands for it.
    (document.getElementById('r2') as HTMLElement).focus();
    expect(press()).toBe('a');
  });
});

describe('the stack of traps', () => {
  it('keeps Tab in the topmost dialog and gives the focus back to the opener inside the lower one', () => {
    dialog('<button id="lowFirst">first</button><button id="inner">open more</button>');
    (document.getElementById('inner') as HTMLElement).focus();
    // The second trap opens while "inner" has the focus, so "inner" becomes its return target.
    // With a single button, first and last stop are the same element and both directions stay on
    // it.
    releases.push(trapFocus(document.body.appendChild(Object.assign(document.createElement('div'), { innerHTML: '<button id="top">OK</button>' }))));
    expect(document.activeElement?.id).toBe('top');
    expect(press()).toBe('top');
    expect(press(true)).toBe('top');
    releases.pop()!();
    expect(document.activeElement?.id).toBe('inner');
  });

  it('brings the focus back into the dialog when something outside takes it', () => {
    dialog('<button id="a">OK</button>');
    // Focusing the opener fires focusin outside the top dialog, and the handler answers by
    // focusing the dialog's first stop.
    (document.getElementById('opener') as HTMLElement).focus();
    expect(document.activeElement?.id).toBe('a');
  });

  it('gives the focus back to the opener when the dialog closes', () => {
    dialog('<button id="a">OK</button>');
    // The trap leaves the stack before the focus is restored; otherwise the focusin handler would
    // pull the focus straight back into the dialog.
    releases.pop()!();
    expect(document.activeElement?.id).toBe('opener');
  });
});
