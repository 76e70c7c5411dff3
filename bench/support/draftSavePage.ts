// Bundled into the bench page: the real screen controller on a form step of n components with a
// value in each, whose draft is sealed by the browser's WebCrypto into IndexedDB as in the app.
// A save is started the way the app starts one at once: the platform reports a pause.
import { createAppContext } from '../../src/app/context';
import { createFakePlatform } from '../../src/testing/fakePlatform';
import { createWebCredentialStorage } from '../../src/platform/web/credentials';
import { indexDictionaries, readDescriptor, type Descriptor } from '../../src/session/descriptor';
import { generateAppDataObjects } from '../../src/session/appData';
import { createScreenController, type ScreenController } from '../../src/screen/screenController';
import { benchDescriptor } from './keystrokeStep';

declare global {
  interface Window {
    benchOpen(size: number): Promise<number>;
    /** One save: the main-thread time until the text is handed to encryption, and the time until it is stored. */
    benchSave(i: number): Promise<{ handedMs: number; storedMs: number; bytes: number }>;
  }
}

const sealed = createWebCredentialStorage();
/** Told of the next save: when its text was handed over, and when it is stored. */
let onSave: (save: { handed: number; stored: Promise<number>; bytes: number }) => void = () => undefined;
const nextSave = () => new Promise<{ handed: number; stored: Promise<number>; bytes: number }>((resolve) => (onSave = resolve));
const credentials = {
  ...sealed,
  set(name: string, value: string) {
    const p = sealed.set(name, value);
    onSave({ handed: performance.now(), stored: p.then(() => performance.now()), bytes: value.length });
    return p;
  },
};
const platform = createFakePlatform({ credentials });
const ctx = createAppContext(platform, { editions: [] });
let sc: ScreenController | undefined;
const tick = () => new Promise((r) => setTimeout(r, 0));

function typedValue(type: string, i: number): unknown {
  if (type === 'input_number_int') return i % 1000;
  if (type === 'input_date') return new Date(2026, 0, 1 + (i % 300));
  if (type === 'input_select' || type === 'radio_group') return String(i % 2);
  return `Typed note number ${i} on the form`;
}

window.benchOpen = async (size) => {
  sc?.leave();
  const descriptor = readDescriptor(benchDescriptor([size])) as Descriptor;
  descriptor.combo = indexDictionaries(descriptor.combo);
  ctx.descriptor = descriptor;
  ctx.session = { my_token: 't', system_id: 1, user_id: size, group_id: 1 };
  ctx.mainUrl = 'http://127.0.0.1/';
  generateAppDataObjects(ctx);
  sc = createScreenController(ctx, JSON.stringify({ screen_id: 1 }));
  const store = ctx.appData['1'];
  let filled = 0;
  for (const el of descriptor.screens[0].forms[0].step_elements) {
    if (!el.model || el.type === 'input_number_int' && el.model.endsWith('sum')) continue;
    store[el.model] = typedValue(el.type, filled++);
  }
  await tick();
  const save = nextSave();
  platform.fire('pause');
  await (await save).stored;
  return filled;
};

window.benchSave = async (i) => {
  ctx.appData['1'][`g${i % 10}_code`] = `Changed text ${i}`;
  // The change run has seen the value and scheduled its save.
  await tick();
  const save = nextSave();
  const t0 = performance.now();
  platform.fire('pause');
  const { handed, stored, bytes } = await save;
  return { handedMs: handed - t0, storedMs: (await stored) - t0, bytes };
};
