// A quick search's count and page of ids, run off the server's main thread: a search that reads
// many rows then delays only other searches, never the lists, saves and pictures of everyone else.
// Its own read-only connection reads the same file beside the server's (WAL lets both read at once).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 3000');

parentPort.on('message', ({ id, count, ids }) => {
  try {
    const total = db.prepare(count.sql).pluck().get(...count.params);
    const page = db.prepare(ids.sql).pluck().all(...ids.params);
    parentPort.postMessage({ id, total, ids: page });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) });
  }
});
