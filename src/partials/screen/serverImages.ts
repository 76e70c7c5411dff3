// Which addresses server HTML may load pictures from: the app's own origin and the system's
// address, nothing else, so that a string in a record cannot tell another host who viewed it.

/** The addresses in a `srcset`: candidates are split at commas after each address's non-space run. */
export function srcsetUrls(srcset: string): string[] {
  const urls: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++;
    if (i >= srcset.length) break;
    const start = i;
    while (i < srcset.length && !/\s/.test(srcset[i])) i++;
    const url = srcset.slice(start, i);
    urls.push(url.replace(/,+$/, ''));
    if (url.endsWith(',')) continue;
    // the descriptors run to the next comma outside parentheses
    let depth = 0;
    while (i < srcset.length) {
      const c = srcset[i++];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (c === ',' && depth <= 0) break;
    }
  }
  return urls;
}

export interface ImageOrigins {
  /** The page's own address, which relative addresses resolve against. */
  page: string;
  /** The system's `mainUrl`, or the empty text before a system is chosen. */
  mainUrl: string;
}

/** An address that loads from the app's own origin or from under `mainUrl`; inline pictures load nothing. */
export function imageUrlAllowed(value: string, origins: ImageOrigins): boolean {
  const v = value.trim();
  if (v === '') return true;
  if (/^data:image\//i.test(v)) return true;
  let url: URL;
  try {
    url = new URL(v, origins.page);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return url.protocol === 'blob:' && url.origin === new URL(origins.page).origin;
  if (url.origin === new URL(origins.page).origin) return true;
  if (origins.mainUrl === '') return false;
  try {
    // the parsed forms, so that "../" or an encoded dot cannot climb out of the system's path
    return url.href.startsWith(new URL(origins.mainUrl, origins.page).href);
  } catch {
    return false;
  }
}
