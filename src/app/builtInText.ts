/** The descriptor's text for `key` when it gives one, else the built-in English default. */
export function builtInText<K extends string>(lang: Readonly<Record<string, unknown>>, defaults: Readonly<Record<K, string>>, key: K): string {
  const v = lang[key];
  return typeof v === 'string' && v !== '' ? v : defaults[key];
}
