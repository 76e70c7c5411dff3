// The pavik theme names its menu icons in one icon font ("flaticon-..." classes), which the app does
// not ship. They are drawn with the bundled Font Awesome Free set: each known name maps to its
// nearest icon, and an unknown one to a neutral cube, so that no item goes without an icon.

const FLATICON_TO_FA: Readonly<Record<string, string>> = {
  home: 'house',
  dashboard: 'gauge',
  list: 'list',
  checklist: 'clipboard-check',
  clipboard: 'clipboard-list',
  inspection: 'clipboard-check',
  box: 'box',
  boxes: 'boxes-stacked',
  warehouse: 'warehouse',
  truck: 'truck',
  delivery: 'truck-ramp-box',
  building: 'building',
  store: 'store',
  user: 'user',
  users: 'users',
  phone: 'phone',
  contacts: 'address-book',
  warning: 'triangle-exclamation',
  alert: 'bell',
  calculator: 'calculator',
  archive: 'box-archive',
  document: 'file-lines',
  camera: 'camera',
  barcode: 'barcode',
  search: 'magnifying-glass',
  calendar: 'calendar-days',
  map: 'map-location-dot',
  help: 'circle-question',
  question: 'circle-question',
  info: 'circle-info',
  settings: 'gear',
  logout: 'right-from-bracket',
};

/** The Font Awesome classes for a pavik menu icon; the empty text for none. */
export function pavikIconClass(icon: string): string {
  if (!icon.startsWith('flaticon-')) return '';
  return 'fa-solid fa-' + (FLATICON_TO_FA[icon.slice('flaticon-'.length)] ?? 'cube');
}
