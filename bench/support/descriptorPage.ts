// Bundled into the bench page: the descriptor's way in at login, from the server's answer text through
// the real get_init_data callback (parsing, reading, the processing pass) to the painted dashboard,
// with the browser's own file store (IndexedDB) taking the cached copy and the dashboard layout.
import { benchContext } from './benchContext';
import { mountBenchApp, paintedWhen } from './benchApp';
import { generatedDescriptor } from './generateDescriptor';
import { createWebFileStore } from '../../src/platform/web/files';
import type { FileStore } from '../../src/platform/types';

declare global {
  interface Window {
    benchDescriptorText(screens: number, components: number): number;
    benchProcess(): Promise<number>;
  }
}

let text = '';
let answeredAt = 0;
// Each timed login starts with the store idle, as a user's would: a run ends (untimed) once the
// copy of the descriptor it received is stored.
const store = createWebFileStore();
let stored = (): void => undefined;
const files: FileStore = {
  ...store,
  write: async (dir, name, data) => {
    await store.write(dir, name, data);
    if (name.startsWith('descriptor_')) stored();
  },
};
const { ctx } = benchContext(
  {
    get_init_data: () => {
      answeredAt = performance.now();
      return text;
    },
  },
  { files },
);
const router = mountBenchApp(ctx);

window.benchDescriptorText = (screens, components) => {
  text = JSON.stringify(generatedDescriptor(screens, components));
  return text.length;
};

window.benchProcess = async () => {
  await router.push('/');
  const kept = new Promise<void>((resolve) => (stored = resolve));
  const done = paintedWhen(() => router.currentRoute.value.path.startsWith('/dashboard/') && document.querySelector('.dash-btn') !== null, 0);
  ctx.getInitData(undefined);
  const ms = (await done) - answeredAt;
  await kept;
  return ms;
};
