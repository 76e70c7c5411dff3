// Per-system memo of derived data (rendered pages and the like); memcache/reset empties it.
const caches = new Map<number, Map<string, unknown>>();

export function systemCache(systemId: number): Map<string, unknown> {
  let cache = caches.get(systemId);
  if (!cache) {
    cache = new Map();
    caches.set(systemId, cache);
  }
  return cache;
}
