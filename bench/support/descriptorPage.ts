// Bundled into the bench page: the descriptor's way in at login, from the server's answer text through
// the real get_init_data callback (parsing, reading, the processing pass) to the painted dashboard.
import { benchContext } from './benchContext';
import { mountBenchApp, paintedWhen } from './benchApp';
import { generatedDescriptor } from './generateDescriptor';

declare global {
  interface Window {
    benchDescriptorText(screens: number, components: number): number;
    benchProcess(): Promise<number>;
  }
}

let text = '';
let answeredAt = 0;
const { ctx } = benchContext({
  get_init_data: () => {
    answeredAt = performance.now();
    return text;
  },
});
const router = mountBenchApp(ctx);

window.benchDescriptorText = (screens, components) => {
  text = JSON.stringify(generatedDescriptor(screens, components));
  return text.length;
};

window.benchProcess = async () => {
  await router.push('/');
  const done = paintedWhen(() => router.currentRoute.value.path.startsWith('/dashboard/') && document.querySelector('.dash-btn') !== null, 0);
  ctx.getInitData(undefined);
  return (await done) - answeredAt;
};
