/** One row of the edition table, a build setting (config/editions.json). */
export interface Edition {
  edition: string;
  bundleId: string;
  authUrl: string;
  theme: string;
}

export interface EditionMatch {
  edition: string;
  authUrl: string;
  theme: 'normal' | 'pavik';
}

/**
 * The first row whose application identifier equals the build's gives the edition.
 * edu has no server of its own and uses the test row's URL.
 */
export function lookupEdition(editions: readonly Edition[], bundleId: string): EditionMatch | undefined {
  const row = editions.find((e) => e.bundleId === bundleId);
  if (!row) return undefined;
  const authUrl = row.edition === 'edu' ? (editions.find((e) => e.edition === 'test')?.authUrl ?? '') : row.authUrl;
  const theme = row.edition === 'pavik' || row.edition === 'pavik_dev' ? 'pavik' : 'normal';
  return { edition: row.edition, authUrl, theme };
}

/** The edition key of the running build, or '' when the identifier matches no row. */
export function currentEdition(ctx: { editions: readonly Edition[]; currentBundleId: string }): string {
  return lookupEdition(ctx.editions, ctx.currentBundleId)?.edition ?? '';
}
