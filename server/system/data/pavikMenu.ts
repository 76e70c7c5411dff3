// The pavik editions draw their menu from one icon font of "flaticon-..." names; the back office
// gives their devices the main menu with those names in place of the other editions' classes.

const FLATICON_FOR: Readonly<Record<string, string>> = {
  'fas fa-home': 'flaticon-home',
  'fas fa-clipboard-check': 'flaticon-checklist',
  'fas fa-clipboard-list': 'flaticon-clipboard',
  'fas fa-boxes': 'flaticon-boxes',
  'fas fa-building': 'flaticon-building',
  'fas fa-truck-loading': 'flaticon-delivery',
  'fas fa-question-circle': 'flaticon-help',
  'fas fa-cog': 'flaticon-settings',
  'fas fa-sign-out-alt': 'flaticon-logout',
  '': 'flaticon-contacts',
};

export function isPavikDevice(bundleId: string | undefined): boolean {
  return /\.pavik(dev)?$/.test(bundleId ?? '');
}

/** Main-menu icons in the pavik names; submenus keep theirs. */
export function withPavikMenuIcons(descriptor: Record<string, unknown>): Record<string, unknown> {
  const menu = descriptor.menu;
  if (!Array.isArray(menu)) return descriptor;
  for (const entry of menu as { icon?: unknown }[]) {
    const icon = typeof entry.icon === 'string' ? entry.icon : '';
    entry.icon = FLATICON_FOR[icon] ?? 'flaticon-list';
  }
  return descriptor;
}
