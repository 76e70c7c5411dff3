/*
 * Drives scanned codes through a screen opened on a test harness and checks what reaches the form
 * store, the server requests, the alerts and the panels. A scan is opened on the controller `sc`,
 * `cameraReads` answers it, and `settle` lets pending answers and timers run. Results that pass
 * the server check can be read only after a `settle`; plain writes and parameter codes are in the
 * store at once. The screen tests share `h` and `sc`, which are replaced for each test, so the
 * helpers must read them at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, screenHarness, screensOnFakeTime, settle, transportFailure, type ScreenHarness } from '../screen/fixtures/screenHarness';
import type { ScreenController } from '../screen/screenController';
import { cleanScanCode } from './validation';
import { BACK_GUARD_MS } from './sources';

screensOnFakeTime();

let h: ScreenHarness;
let sc: ScreenController;

/** The next camera scan reads `text` (an empty text cancels). */
function cameraReads(text: string): void {
  // An answered scan leaves `cameraScans`, so the last entry is the open one. The throw separates
  // "no scan was started" from a wrong result.
  const scan = h.platform.cameraScans.at(-1);
  if (!scan) throw new Error('no camera scan is open');
  scan.succeed({ text });
}

const checks = () => h.requests.filter((r) => r.endpoint === 'control_url');

describe('cleaning', () => {
  // The rows fix the order of the steps. Line breaks vanish without leaving a blank ("AB\nCD\rEF"
  // gives "ABCDEF"), and trimming must come last: in the `<p>` row the blanks reach the ends only
  // once the tags are gone. A script element goes together with its content.
  it.each([
    [' 5990000010015\r\n', '5990000010015'],
    ['\tPAL-000101 ', 'PAL-000101'],
    ['AB\nCD\rEF', 'ABCDEF'],
    ['<b>SUP-100</b>', 'SUP-100'],
    ['<p> A&amp;B </p>\r\n', 'A&B'],
    ['<script>alert(1)</script>X', 'X'],
  ])('%j gives %j', (raw, clean) => {
    expect(cleanScanCode(raw)).toBe(clean);
  });
});

describe('a scan component', () => {
  beforeEach(() => {
    // The seal check goes, so the code is written at once.
    h = screenHarness((raw) => {
      const screens = raw.screens as { screen_id: number; forms: { step_elements: Record<string, unknown>[] }[] }[];
      // `forms` counts from 0, so index 1 is the step opened below with `form_step: 2`.
      const seal = screens.find((s) => s.screen_id === 10)!.forms[1].step_elements.find((e) => e.model === 'seal_code')!;
      delete seal.control_url_plugin;
    });
    sc = h.open({ screen_id: 10, form_step: 2 });
  });

  it('stores the camera code without blanks and line breaks, once per tap', () => {
    sc.startScan('seal_code');
    // The first scan is still open here, so `startScan` returns early and no second camera scan
    // appears.
    sc.startScan('seal_code');
    expect(h.platform.cameraScans).toHaveLength(1);
    expect(h.platform.cameraScans[0].options).toEqual({ resultDisplayDuration: 150, formats: '' });
    cameraReads(' 123-456\r\n');
    expect(h.store().seal_code).toBe('123-456');
    sc.deleteSingleScan('seal_code');
    expect(h.store().seal_code).toBe('');
  });

  it('a cancelled camera scan writes nothing and swallows the back press that cancelled it', async () => {
    sc.startScan('seal_code');
    cameraReads('');
    expect(h.store().seal_code).toBe('');
    expect(h.ctx.scanBackBugDisableNextBack).toBe(true);
    // Stops one millisecond short of the guard time, so the two checks pin the exact moment at
    // which the flag falls.
    await settle(BACK_GUARD_MS - 1);
    expect(h.ctx.scanBackBugDisableNextBack).toBe(true);
    await settle(1);
    expect(h.ctx.scanBackBugDisableNextBack).toBe(false);
  });

  it('a failing camera shows the scan alert', () => {
    sc.startScan('seal_code');
    h.platform.cameraScans[0].fail('camera permission denied');
    expect(h.platform.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['Scanning failed.', '', 'OK']]);
    // A flag left set would make `startScan` refuse each later scan.
    expect(h.ctx.scanCamOpen).toBe(false);
  });

  it('manual input uses the mask and writes the plain digits', async () => {
    sc.startScanManual('Type the six digits of the seal', 'seal_code');
    expect(h.ctx.manual_scan_dialog_open).toBe(true);
    // Seven keys for six places: the seventh is dropped. The dash belongs to the mask and is not
    // stored, whereas a dash read by the camera above is kept.
    for (const k of '1234567') h.ctx.virtualNumpadClick(k);
    expect(h.ctx.scanManualInputDataStr).toBe('123-456');
    h.ctx.scanManualInputOk();
    await settle();
    expect(h.store().seal_code).toBe('123456');
  });

  it('no scan starts while an upload runs', () => {
    h.ctx.file_uploads_in_progress = true;
    sc.startScan('seal_code');
    expect(h.platform.cameraScans).toEqual([]);
  });
});

describe('a parameter code', () => {
  beforeEach(() => {
    h = screenHarness();
    sc = h.open({ screen_id: 20, form_type: 'add' });
  });

  // "junk" has no "|" and "count_type|full|x" splits into three pieces, so both are skipped. "Z"
  // is no known option, which empties `storage_area`. `counted_by` stays empty although the first
  // code names it.
  it.each([
    ['storage_area|B;count_type|spot;junk;counted_by|1', { storage_area: 'B', count_type: 'spot', counted_by: '' }],
    ['storage_area|Z;count_type|spot', { storage_area: '', count_type: 'spot', counted_by: '' }],
    ['count_type|full|x;storage_area|C', { storage_area: 'C', count_type: 'full', counted_by: '' }],
  ])('%s sets only the listed selects with known options', (code, values) => {
    // With a value already there, the third row shows that a malformed part leaves the select
    // alone and does not clear it.
    h.store().count_type = 'full';
    sc.startScan('shelf_label');
    cameraReads(code);
    const s = h.store();
    expect({ storage_area: s.storage_area, count_type: s.count_type, counted_by: s.counted_by }).toEqual(values);
    // A parameter code sets other fields, not its own, and is handled before a server check is
    // considered.
    expect(s.shelf_label).toBe('');
    expect(checks()).toEqual([]);
  });
});

describe('a checked scan', () => {
  beforeEach(() => {
    h = screenHarness();
    sc = h.open({ screen_id: 20, form_type: 'add' });
  });

  it('sends the code with value_set_by_scanning; the answer params follow the code on the next turn', async () => {
    h.server.control_url = () => json({ valid: 'true', params: { counted_by: '3' } });
    sc.startScan('counter_badge');
    cameraReads(' b-0003 ');
    await settle(0);
    expect(h.store().counter_badge).toBe('b-0003');
    const req = checks()[0].fields;
    // Only the first ten names are compared, in the order in which they were added.
    expect(Object.keys(req).slice(0, 10)).toEqual(['mytoken', 'systemId', 'userId', 'premisesId', 'screenId', 'model', 'plugIn', 'value', 'value_set_by_scanning', 'params']);
    expect([req.model, req.plugIn, req.value, req.value_set_by_scanning, req.params]).toEqual(['counter_badge', 'badgeCode', 'b-0003', '1', '[]']);
    // The params are written from a zero timeout set while the answer is handled, so they need
    // this further turn.
    await settle();
    expect(h.store().counted_by).toBe('3');
  });

  it('a rejection outside a run is an alert with the address and time, and writes nothing', async () => {
    h.server.control_url = () => json({ valid: 'false', error_msg: 'Unknown badge.', warning_level: 'hard' });
    sc.startScan('counter_badge');
    cameraReads('B-9999');
    await settle(0);
    expect(h.platform.alerts).toHaveLength(1);
    // Only the shape of the time is matched, not its value.
    expect(h.platform.alerts[0].message).toMatch(/^Unknown badge\.\n\nhttp:\/\/sys\.test\/sys\/1\/control_url\n\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d - \d+$/);
    expect(h.store().counter_badge).toBe('');
  });

  it('an answer that comes after another scan has started goes to the scan that asked', async () => {
    let answer: (() => void) | undefined;
    // Keeps the answer back until the test releases it.
    h.server.control_url = () => new Promise((resolve) => (answer = () => resolve(json({ valid: 'true' }))));
    sc.startScan('counter_badge');
    cameraReads('B-0002');
    await settle(0);
    expect(answer).toBeDefined();
    // This changes `sc.scanModel` while the check is pending. The answer still lands in
    // `counter_badge` because the model was captured when the check was sent.
    sc.startScan('shelf_label');
    answer!();
    await settle(0);
    expect(h.store().counter_badge).toBe('B-0002');
    cameraReads('storage_area|C');
    expect([h.store().shelf_label, h.store().storage_area]).toEqual(['', 'C']);
  });

  it('clearing a scan with a connected select empties both and gives the scan buttons back', () => {
    Object.assign(h.store(), { counter_badge: '', counter_badge_list_active: true, counted_by: '2' });
    sc.deleteSingleScanFromConnectedModel('counter_badge', 'counted_by');
    expect([h.store().counter_badge, h.store().counter_badge_list_active, h.store().counted_by]).toEqual(['', false, '']);
  });
});

describe('a scan list', () => {
  // PAL-4 has no `warning_level`, yet it ends a run as a hard rejection; only PAL-3 is marked
  // soft.
  const answers: Record<string, unknown> = {
    'PAL-1': { valid: 'true', data: [{ label: 'Animal', value: 'cow' }] },
    'PAL-2': { valid: 'true' },
    'PAL-3': { valid: 'false', error_msg: 'Another supplier.', warning_level: 'soft' },
    'PAL-4': { valid: 'false', error_msg: 'Already received.' },
  };
  beforeEach(() => {
    h = screenHarness();
    h.server.control_url = (f) => json(answers[f.value] ?? { valid: 'true' });
    sc = h.open({ screen_id: 30 });
  });
  // Reads the store afresh each time, because adding a code replaces the array.
  const raw = () => (h.store().pallets as { raw_data: string }[]).map((e) => e.raw_data);
  const panel = () => (sc.continuous_scanning_success ? 'success' : sc.continuous_scanning_warning ? 'warning' : sc.continuous_scanning_error ? 'error' : '');

  it('outside a run: a pair from the answer, and a duplicate alert that leaves the list', async () => {
    sc.startScan('pallets');
    cameraReads('PAL-1');
    await settle(0);
    expect(h.store().pallets).toEqual([{ raw_data: 'PAL-1', data: [{ label: 'Animal', value: 'cow' }] }]);
    sc.startScan('pallets');
    cameraReads('PAL-1');
    // Duplicates are found only after the server has accepted the code, so the alert also waits
    // for the answer.
    await settle(0);
    expect(h.platform.alerts.map((a) => a.message)).toEqual(['The scanned item is already on the list.']);
    expect(raw()).toEqual(['PAL-1']);
    sc.deleteScanFromArrayByIndex('pallets', 0);
    expect(raw()).toEqual([]);
  });

  it('a continuous run: success 1 s, duplicate and soft rejection 3 s each, then a hard rejection ends it', async () => {
    sc.startScan('pallets', true);
    // Needs an open scan and leaves the next one open, so steps can be chained. The camera must
    // stay closed until the last millisecond of `wait`.
    const step = async (code: string, expected: string, wait: number) => {
      cameraReads(code);
      await settle(0);
      expect(panel()).toBe(expected);
      expect(h.ctx.scan_panel_shown).toBe(true);
      await settle(wait - 1);
      expect(h.platform.cameraScans).toHaveLength(0);
      await settle(1);
      expect(panel()).toBe('');
      expect(h.platform.cameraScans).toHaveLength(1);
    };
    await step('PAL-1', 'success', 1000);
    await step('PAL-2', 'success', 1000);
    await step('PAL-2', 'warning', 3000);
    expect(sc.continuous_scanning_warning_label).toBe('The scanned item is already on the list.');
    await step('PAL-3', 'warning', 3000);
    expect(sc.continuous_scanning_warning_label).toBe('Another supplier.');
    cameraReads('PAL-4');
    // Longer than either panel time, so a closed camera proves that the run has ended and is not
    // just pausing.
    await settle(5000);
    expect([panel(), sc.continuous_scanning_error_label]).toEqual(['error', 'Already received.']);
    expect(h.platform.cameraScans).toHaveLength(0);
    // With the error panel up, a back press must not leave the screen.
    sc.backFunction();
    expect(h.visited).toEqual([]);
    sc.hideContinuousScanningErrorScreen();
    expect([panel(), h.ctx.scan_panel_shown]).toEqual(['', false]);
    expect(raw()).toEqual(['PAL-1', 'PAL-2']);
    expect(h.platform.alerts).toEqual([]);
  });

  it('a run ends when the scan is cancelled, and when the check cannot be sent', async () => {
    sc.startScan('pallets', true);
    cameraReads('');
    await settle(5000);
    expect(h.platform.cameraScans).toHaveLength(0);
    h.server.control_url = () => transportFailure();
    sc.startScan('pallets', true);
    cameraReads('PAL-2');
    await settle(5000);
    // The next scan of a run starts from a panel's end. A failed request shows no panel, so
    // nothing reopens the camera.
    expect([panel(), h.platform.cameraScans.length, raw()]).toEqual(['', 0, []]);
    expect(h.platform.alerts).toHaveLength(1);
  });

  it('leaving the screen during a panel stops the run', async () => {
    sc.startScan('pallets', true);
    cameraReads('PAL-2');
    await settle(0);
    sc.leave();
    // Runs past the 1000 ms after which the success panel would have reopened the camera.
    await settle(2000);
    expect([h.platform.cameraScans.length, h.ctx.scan_panel_shown]).toEqual([0, false]);
  });
});

describe('a search scan', () => {
  it('puts the code with its blanks into the search and reloads the list', async () => {
    h = screenHarness();
    sc = h.open({ screen_id: 40 });
    // Lets the first load of the list finish, so that `before` counts it and the scan accounts for
    // exactly one more.
    await settle();
    const before = h.requests.filter((r) => r.endpoint === 'get_list_data').length;
    sc.startSearchScan();
    cameraReads(' BP-001 ');
    // Search text skips the cleaning that form codes get.
    expect(sc.list_search_str).toBe(' BP-001 ');
    await settle();
    const lists = h.requests.filter((r) => r.endpoint === 'get_list_data');
    expect(lists).toHaveLength(before + 1);
  });
});
