// Model names become store slot names and form JSON members, so a descriptor with a malformed
// one is refused as a whole before anything of it is used.
import { toRaw } from 'vue';
import { forEachModelText, idText, type Descriptor } from './descriptor';

const MODEL_NAME = /^[a-zA-Z][a-zA-Z0-9_]*$/;

/** Every malformed model name of every step of every screen, as "name (screen: ID)". */
export function invalidModelNames(descriptor: Descriptor): string[] {
  const found: string[] = [];
  for (const screen of toRaw(descriptor).screens) {
    forEachModelText(screen, (model) => {
      if (model && !MODEL_NAME.test(model)) found.push(`${model} (screen: ${idText(screen.screen_id)})`);
    });
  }
  return found;
}

export function modelNameAlertText(entries: readonly string[]): string {
  return (
    'The following model names are invalid:\n\n' +
    entries.map((e) => e + '\n').join('') +
    '\nModel names should contain only letters, numbers and underline character and must start with a letter.'
  );
}
