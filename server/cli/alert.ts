// npm run demo:alert -- --user NAME --level hard "text": queues a mobile alert in DATA_DIR's database.
import { resolve } from 'node:path';
import { queueAlert } from '../alerts';
import { openDatabase } from '../db';
import { ALERT_USAGE, parseAlertArgs } from './alertArgs';

const parsed = parseAlertArgs(process.argv.slice(2));
// Exit code 2 marks a bad command line; the two checks below, which depend on the database's
// contents, exit with 1.
if ('error' in parsed) {
  console.error(`${parsed.error}\n${ALERT_USAGE}`);
  process.exit(2);
}
const dataDir = resolve(process.env.DATA_DIR ?? resolve(import.meta.dirname, '..', '..', 'data'));
const { db, fresh } = openDatabase(dataDir);
try {
  // openDatabase creates a missing folder and its tables, so a mistyped DATA_DIR ends up here as a
  // fresh database instead of failing to open.
  if (fresh) {
    console.error(`No demo database in ${dataDir} yet: start the server once (npm start).`);
    process.exit(1);
  }
  const id = queueAlert(db, parsed);
  if (id === undefined) {
    console.error(`There is no user "${parsed.username}".`);
    process.exit(1);
  }
  console.log(`Queued ${parsed.level} alert #${id} for ${parsed.username}; it shows within a minute.`);
} finally {
  db.close();
}
