// Bundled into the bench page: the real processing pass, from the answer text to the dashboard menu.
import { createAppContext } from '../../src/app/context';
import { createFakePlatform } from '../../src/testing/fakePlatform';
import { readDescriptor } from '../../src/session/descriptor';
import { processJsonDescriptor } from '../../src/session/initData';
import { generatedDescriptor } from './generateDescriptor';

declare global {
  interface Window {
    benchDescriptorText(screens: number, components: number): number;
    benchProcess(): Promise<number>;
  }
}

let text = '';

window.benchDescriptorText = (screens, components) => {
  text = JSON.stringify(generatedDescriptor(screens, components));
  return text.length;
};

window.benchProcess = () =>
  new Promise((resolve) => {
    const ctx = createAppContext(createFakePlatform(), { editions: [] });
    ctx.currentPath = () => '/login';
    const t0 = performance.now();
    ctx.routerGo = () => resolve(performance.now() - t0);
    ctx.descriptor = readDescriptor(JSON.parse(text))!;
    processJsonDescriptor(ctx);
  });
