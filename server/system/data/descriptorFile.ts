// The sample descriptor is the one source of the forms, dictionaries and checks that the
// endpoints serve and validate against, so the server cannot drift from what the client shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { localizeDescriptor } from './texts';

const DESCRIPTOR_PATH = resolve(import.meta.dirname, '../../../public/json/brimola_descriptor_json_sample.json');

type Json = Record<string, unknown>;

let template: Json | undefined;
const localized = new Map<string, Json>();

/** The sample descriptor as shipped, read once; callers must not change it. */
export function descriptorTemplate(): Json {
  template ??= JSON.parse(readFileSync(DESCRIPTOR_PATH, 'utf8')) as Json;
  return template;
}

/** The descriptor with the texts of `languageId`, built once per language; callers must not change it. */
export function localizedDescriptor(languageId: string): Json {
  let d = localized.get(languageId);
  if (!d) {
    d = localizeDescriptor(structuredClone(descriptorTemplate()), languageId);
    localized.set(languageId, d);
  }
  return d;
}

export interface DictionaryEntry {
  id: string;
  name: string;
}

/** The entries of a descriptor dictionary, or undefined when there is none of that name. */
export function dictionaryEntries(languageId: string, type: string, name: string): DictionaryEntry[] | undefined {
  if (type !== 'combo' && type !== 'combo_lang') return undefined;
  const section = (localizedDescriptor(languageId)[type] ?? []) as { dictionary_name?: unknown; values?: unknown }[];
  // a later dictionary of the same name wins, as on the client
  const dict = section.filter((d) => String(d.dictionary_name) === name).at(-1);
  if (!dict || !Array.isArray(dict.values)) return undefined;
  return (dict.values as { id?: unknown; name?: unknown }[]).map((v) => ({ id: String(v.id), name: String(v.name ?? '') }));
}

/** The shown name of a dictionary key, or the key itself when the dictionary lacks it. */
export function dictionaryText(languageId: string, type: string, name: string, id: string): string {
  return dictionaryEntries(languageId, type, name)?.find((e) => e.id === id)?.name ?? id;
}
