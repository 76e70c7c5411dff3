import type { Db } from '../../db';

/** The sample records of a fresh database. */
export function seedData(db: Db): void {
  void db;
}
