/** The demo back office's sample organisation; also printed by `npm start`. */
export const DEMO_SYSTEMS = [
  { id: 1, name: 'Premises inspections' },
  { id: 2, name: 'Stock counts' },
] as const;

export const DEMO_GROUPS = [
  { id: 1, name: 'Inspectors' },
  { id: 2, name: 'Warehouse staff' },
] as const;

export const DEMO_PREMISES = [
  { id: 101, name: 'Riverside depot' },
  { id: 102, name: 'Hillside store' },
] as const;

export interface DemoAccount {
  id: number;
  username: string;
  password: string;
  fullName: string;
  /**
   * One entry per system: user and system form the primary key in the database, and seedCore's
   * INSERT OR IGNORE would silently drop a second entry for the same pair.
   */
  memberships: { systemId: number; groupId: number; premisesId: number }[];
}

/**
 * The ids used in memberships must exist in the three lists above, since the foreign keys refuse
 * any other.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 1,
    username: 'demo',
    password: 'demo123',
    fullName: 'Dora Demo',
    memberships: [
      { systemId: 1, groupId: 1, premisesId: 101 },
      { systemId: 2, groupId: 2, premisesId: 102 },
    ],
  },
  {
    id: 2,
    username: 'solo',
    password: 'solo123',
    fullName: 'Simon Solo',
    memberships: [{ systemId: 1, groupId: 2, premisesId: 101 }],
  },
];

export function describeDemoLogins(): string[] {
  // Falls back to the bare id, so that an unlisted system still shows up in the printed line.
  const systemName = (id: number) => DEMO_SYSTEMS.find((s) => s.id === id)?.name ?? String(id);
  return DEMO_ACCOUNTS.map(
    (a) => `  ${a.username} / ${a.password}  (${a.memberships.map((m) => systemName(m.systemId)).join(', ')})`,
  );
}
