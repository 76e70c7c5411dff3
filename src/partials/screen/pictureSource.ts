// Where pictures in server HTML may come from besides the app's own origin: the chosen system's
// address. Apart from the sanitiser, so that the start chunk, which follows the address, does not
// carry the sanitiser to the login screen.
let systemUrl = '';

export function allowServerPicturesFrom(mainUrl: string): void {
  systemUrl = mainUrl;
}

export function serverPicturesUrl(): string {
  return systemUrl;
}
