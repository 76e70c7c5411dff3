// One small interface per device facility. Logic reaches the device only through these,
// so tests pass doubles and a native shell can bring its own implementations.

export type Unsubscribe = () => void;

export interface PlatformEvents {
  /** Runs once the platform's services are usable (at once if they already are). */
  onReady(cb: () => void): void;
  onPause(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  /** The hardware back key; the platform's own reaction (leaving the app) is always suppressed. */
  onBackButton(cb: () => void): Unsubscribe;
  onOffline(cb: () => void): Unsubscribe;
  onOnline(cb: () => void): Unsubscribe;
}

/** Connection type: none, unknown, wifi, ethernet, 2g, 3g, 4g, cellular, ... */
export interface NetworkStatus {
  connectionType(): string;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}
export interface PositionService {
  getCurrentPosition(
    options: PositionOptions,
    success: (pos: { lat: number; lng: number }) => void,
    failure: (error: { code: number; message: string }) => void,
  ): void;
}

export interface DeviceInformation {
  /** "iOS", "Android", or another platform name ("browser"). */
  platform: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  uuid: string;
}
export interface DeviceInfoService {
  get(): Promise<DeviceInformation>;
}
export interface AppInfoService {
  getVersion(): Promise<string>;
}
export interface BuildInfoService {
  /** The package identifier of the running build. */
  packageName(): string;
}

export interface AlertRequest {
  message: string;
  title: string;
  button: string;
}
export interface PromptRequest {
  message: string;
  title: string;
  buttons: string[];
  defaultText: string;
}
export interface PromptResult {
  /** 1-based index of the button pressed; 0 when the dialog was dismissed otherwise. */
  buttonIndex: number;
  input1: string;
}
export interface DialogService {
  /** The callback runs once the dialog has fully closed. */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void;
  prompt(message: string, onResult: (r: PromptResult) => void, title: string, buttons: string[], defaultText: string): void;
  /** A question with buttons and no input; `onResult` gets the 1-based index of the button pressed. */
  confirm(message: string, onResult: (buttonIndex: number) => void, title: string, buttons: string[]): void;
  toast(message: string, durationMs?: number): void;
  /** Closes every open platform dialog without running its callback. */
  closeAll(): void;
}

export interface InAppBrowser {
  /** Opens http, https, mailto and tel addresses; refuses every other scheme. Returns whether it opened. */
  open(url: string, target: string, options: string): boolean;
}

/** Why a file could not be opened: the opener's status code and message. */
export interface FileOpenError {
  status: number;
  message: string;
}
/** Shows a local file with whatever the device has for its media type; rejects with a FileOpenError. */
export interface FileOpener {
  open(dir: FileDirectory, name: string, mimeType: string): Promise<void>;
}

export interface TextZoomService {
  setUsePreferredTextZoom(use: boolean): void;
  /** The text zoom in force, in percent. */
  getTextZoom(): Promise<number>;
}
export interface SplashScreen {
  hide(): void;
}
export interface StatusBar {
  overlaysWebView(overlay: boolean): void;
  backgroundColorByHexString(color: string): void;
}

/** Directories of the local file system that the app uses. */
export type FileDirectory = 'data' | 'bundle' | 'download' | 'documents' | 'cache';

export interface FileStore {
  /** Rejects when the file does not exist or cannot be read. */
  readText(dir: FileDirectory, name: string): Promise<string>;
  readBytes(dir: FileDirectory, name: string): Promise<Uint8Array>;
  /** Creates or replaces the whole content. */
  write(dir: FileDirectory, name: string, data: string | Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  remove(dir: FileDirectory, name: string): Promise<void>;
  list(dir: FileDirectory): Promise<string[]>;
}

/** Secrets at rest: the record never lies in the clear. */
export interface CredentialStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Names of the stored records that begin with `prefix` (names are not secret; values are). */
  list(prefix: string): Promise<string[]>;
  /** One line for the user where "remember me" is chosen: what, and only what, keeps the records from others. */
  readonly protection: string;
}

export interface HttpRequest {
  url: string;
  /** Multipart form fields, sent in this order. */
  fields: [string, string][];
  headers: Record<string, string>;
  timeoutMs: number;
  responseType: 'text' | 'arraybuffer';
}
export interface HttpResponse {
  /** -1 when no HTTP answer arrived (network failure, time-out). */
  status: number;
  statusText: string;
  /** Lower-case header name to value; empty when no answer arrived. */
  headers: Record<string, string>;
  body: string | ArrayBuffer | null;
}
export interface UploadRequest {
  url: string;
  fields: [string, string | Blob, string?][];
  headers: Record<string, string>;
  onProgress?: (loaded: number, total: number) => void;
  /** Gives up (status -1) when neither progress nor an answer came for this long; 0 or absent: never. */
  stallTimeoutMs?: number;
}
export interface HttpClient {
  /** Never rejects: transport failures come back with status -1. */
  postForm(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  getText(url: string): Promise<HttpResponse>;
}

// Pictures and files: the camera preview, the accelerometer, the album picker and the file chooser.

export type CameraFacing = 'BACK' | 'FRONT';
export type FlashMode = 'off' | 'on' | 'torch';
export interface PictureSize {
  width: number;
  height: number;
}
export interface CameraPreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: CameraFacing;
  /** The preview sits behind the app's view, which must then be transparent where it should show. */
  toBack: boolean;
}
/** A live preview with capture; every promise settles, with an Error when the camera fails. */
export interface CameraPreview {
  start(options: CameraPreviewOptions): Promise<void>;
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** The sizes the camera can take, landscape (width ≥ height) as sensors give them. */
  getSupportedPictureSizes(): Promise<PictureSize[]>;
  /** Base64 JPEG data (no data: prefix); 0 × 0 asks for the preview's own size. */
  takePicture(size: PictureSize, quality: number): Promise<string>;
}
export interface Acceleration {
  x: number;
  y: number;
  z: number;
}
export interface Accelerometer {
  /** Asks for motion access where the platform wants it (iOS web views); call it from the user's tap. */
  prepare(): void;
  /** Reports every `frequencyMs`; `onError` when there is no sensor or it is refused. Returns the watch id. */
  watchAcceleration(onReading: (a: Acceleration) => void, onError: (message: string) => void, frequencyMs: number): number;
  clearWatch(id: number): void;
}
export interface PicturePickerOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
}
export interface PicturePicker {
  /** Resolves with the URI of the picked picture, upright and scaled; rejects on cancel or failure. */
  getPicture(options: PicturePickerOptions): Promise<string>;
}
export interface ChosenFile {
  uri: string;
  name: string;
  mimeType: string;
}
export interface FileChooser {
  /** `accept`: comma-separated MIME types, empty for any. Resolves null when the user cancels. */
  choose(accept: string): Promise<ChosenFile | null>;
  /** The content of a chosen file; rejects when the URI is unknown. */
  read(uri: string): Promise<Blob>;
  /** Forgets a chosen file once it is no longer needed. */
  release(uri: string): void;
}

/** What a camera scan gave: the code, or an empty text when the user cancelled. */
export interface BarcodeScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}
export interface BarcodeScanOptions {
  /** How long the found code stays on the scanner view before it closes. */
  resultDisplayDuration: number;
  /** Comma-separated format names; empty for every format the scanner reads. */
  formats: string;
}
/** The camera barcode scanner: exactly one of the handlers runs, once, for every scan. */
export interface BarcodeScanner {
  scan(success: (result: BarcodeScanResult) => void, failure: (error: string) => void, options: BarcodeScanOptions): void;
}

export interface Keyboard {
  /** Hides the on-screen keyboard. */
  hide(): void;
}

/**
 * The maker's scanner plug-in of Honeywell terminals (`scannerEDA50`); not part of the app.
 * After a successful claim the next code read with the trigger goes to the result handler, once.
 */
export interface TerminalScannerPlugin {
  init(success: () => void, failure: (code: number) => void): void;
  claim(result: (text: string) => void, failure: (code: number) => void): void;
  release(success: () => void, failure: (code: number) => void): void;
  host_app_paused(done: () => void): void;
  host_app_resumed(done: () => void): void;
}

export interface Platform {
  events: PlatformEvents;
  network: NetworkStatus;
  position: PositionService;
  device: DeviceInfoService;
  appInfo: AppInfoService;
  buildInfo: BuildInfoService;
  dialogs: DialogService;
  browser: InAppBrowser;
  fileOpener: FileOpener;
  textZoom: TextZoomService;
  splash: SplashScreen;
  statusBar: StatusBar;
  files: FileStore;
  credentials: CredentialStorage;
  http: HttpClient;
  camera: CameraPreview;
  accelerometer: Accelerometer;
  picturePicker: PicturePicker;
  fileChooser: FileChooser;
  barcodeScanner: BarcodeScanner;
  keyboard: Keyboard;
  /** Only on a terminal whose shell brings the plug-in. */
  terminalScanner?: TerminalScannerPlugin;
  /** The web view's user agent text. */
  userAgent: string;
  windowSize(): { width: number; height: number };
  /** The system asks apps for more contrast (an accessibility setting). */
  prefersMoreContrast(): boolean;
}
