// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App, type Component } from 'vue';
import { json, screenHarness, screensOnFakeTime, settle } from '../../../../screen/fixtures/screenHarness';
import ScanComponent from './ScanComponent.vue';
import ScanList from './ScanList.vue';
import ScanParams from './ScanParams.vue';

screensOnFakeTime();

/**
 * Kept outside the tests so that `afterEach` can unmount it even when an expectation throws. It
 * holds one app, so a test should mount only once.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

type State = 'plain' | 'disabled' | 'read by parent' | 'upload' | 'list active';

/** Mounts the view of `model` on `screen` in the given state; returns its root and the harness. */
async function mount(view: Component, screen: Record<string, unknown>, model: string, state: State, value?: unknown, more: Record<string, unknown> = {}) {
  const h = screenHarness();
  // Set before the screen opens, so that a data set requested while opening gets this answer.
  // Entry 2 is the one the list choice below resolves to a name.
  h.server.get_dataset_data = () => json([{ id: '2', name: 'Alpine Beverages GmbH' }]);
  const sc = h.open(screen);
  await settle();
  const el = sc.screen_elements.find((e) => e.model === model)!;
  // The state is applied after the screen has settled and before the view mounts, so the first
  // render already shows it. For 'plain' none of these lines applies.
  if (state === 'disabled') el.disabled = true;
  if (state === 'read by parent') el.disabled_by_parent_element = true;
  if (state === 'upload') h.ctx.file_uploads_in_progress = true;
  if (state === 'list active') h.store()[model + '_list_active'] = true;
  // Only undefined leaves the field alone; an empty string is written, as the list choice test
  // does.
  if (value !== undefined) h.store()[model] = value;
  Object.assign(h.store(), more);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(view, { sc, el, store: h.store() });
  app.mount(root);
  await nextTick();
  return root;
}

/**
 * One string per button in document order: the aria-label, or else the trimmed text, with " (off)"
 * added when disabled. A single comparison thus checks names, order, presence and disabled state.
 */
const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => `${b.getAttribute('aria-label') ?? b.textContent!.trim()}${b.disabled ? ' (off)' : ''}`);

describe('scan buttons by state', () => {
  it.each<[State, string[]]>([
    ['plain', ['Scan supplier code', 'Type the supplier code', 'Choose from the list']],
    ['disabled', ['Scan supplier code (off)', 'Type the supplier code (off)', 'Choose from the list (off)']],
    ['read by parent', ['Scan supplier code (off)', 'Type the supplier code (off)', 'Choose from the list (off)']],
    ['upload', ['Scan supplier code (off)', 'Type the supplier code (off)', 'Choose from the list (off)']],
  ])('a scan with a connected select, %s', async (state, shown) => {
    // The three blocked states must look alike, matching the three conditions of `scanButtonsOff`.
    expect(buttons(await mount(ScanComponent, { screen_id: 30 }, 'supplier_code', state))).toEqual(shown);
  });

  it.each<[State, string[]]>([
    ['plain', ['Remove the code']],
    ['disabled', ['Remove the code (off)']],
    ['upload', ['Remove the code']],
  ])('a held code, %s', async (state, shown) => {
    // A held code replaces the scan buttons with its removal, which a running upload does not
    // block.
    expect(buttons(await mount(ScanComponent, { screen_id: 30 }, 'supplier_code', state, 'SUP-100'))).toEqual(shown);
  });

  it('a choice from the list shows the chosen entry instead of the scan buttons', async () => {
    const root = await mount(ScanComponent, { screen_id: 30 }, 'supplier_code', 'list active', '', { supplier: '2' });
    // The code itself is empty here; the select's value '2' is what the view has to turn into the
    // company's name.
    expect(buttons(root)).toEqual(['Remove the choice']);
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('Alpine Beverages GmbH');
  });

  it.each<[State, string[]]>([
    ['plain', ['Scan pallets', 'Type the pallet code', 'Remove PAL-1']],
    ['disabled', ['Scan pallets (off)', 'Type the pallet code (off)']],
    ['read by parent', ['Scan pallets (off)', 'Type the pallet code (off)', 'Remove PAL-1']],
    ['upload', ['Scan pallets (off)', 'Type the pallet code (off)', 'Remove PAL-1']],
  ])('a scan list, %s', async (state, shown) => {
    // Disabling the list takes the remove button away altogether, while an empty parent or an
    // upload only stops adding codes.
    expect(buttons(await mount(ScanList, { screen_id: 30 }, 'pallets', state, [{ raw_data: 'PAL-1' }]))).toEqual(shown);
  });

  it.each<[State, string[]]>([
    ['plain', ['Scan shelf label']],
    ['disabled', ['Scan shelf label (off)']],
    ['upload', ['Scan shelf label (off)']],
  ])('a parameter scan, %s', async (state, shown) => {
    // This scan offers no typing and no list, so its single button carries the whole state.
    expect(buttons(await mount(ScanParams, { screen_id: 20, form_type: 'add' }, 'shelf_label', state))).toEqual(shown);
  });
});
