// The scanning members of the application context that the scan sources and manual input own.
import type { TerminalScannerPlugin } from '../platform/types';

/** The hidden text field that a wedge terminal types its codes into. */
export type HiddenScanField = Pick<HTMLInputElement, 'value' | 'focus' | 'blur' | 'addEventListener' | 'removeEventListener'>;

export type ScanHandler = (text: string) => void;

export interface ScanState {
  /** The terminal scanner plug-in (`scannerEDA50`); only on a terminal that has one. */
  scanner: TerminalScannerPlugin | undefined;
  /** Receives the next code of the camera or the terminal scanner. */
  scanSuccessCb: ScanHandler | undefined;
  body_scroll_top_honeywell_scan: number;
  hideKbInt1: ReturnType<typeof setInterval> | undefined;
  hideKbInt2: ReturnType<typeof setInterval> | undefined;
  scanInputWatchInt: ReturnType<typeof setInterval> | undefined;
  hw_old: string;
  hw_new: string;
  /** The screen content is kept invisible for one turn after a terminal scan, until its scroll is back. */
  scan_content_hidden: boolean;
  /** A camera scan is open: a second tap does not start another. */
  scanCamOpen: boolean;
  /** A continuous-scanning panel covers the screen: the header hides its menu and back icons. */
  scan_panel_shown: boolean;
  scanHiddenField: HiddenScanField | undefined;
  scanManualInputInfoText: string;
  scanManualInputDataMask: string;
  scanManualInputData: string;
  scanManualInputDataStr: string;
  scanManualInputDataAlfanum: string;
  scanManualAlfanum: boolean;
  scanManualInputSuccessCb: ScanHandler | undefined;
}

export function initialScanState(): ScanState {
  return {
    scanner: undefined,
    scanSuccessCb: undefined,
    body_scroll_top_honeywell_scan: 0,
    hideKbInt1: undefined,
    hideKbInt2: undefined,
    scanInputWatchInt: undefined,
    hw_old: '',
    hw_new: '',
    scan_content_hidden: false,
    scanCamOpen: false,
    scan_panel_shown: false,
    scanHiddenField: undefined,
    scanManualInputInfoText: '',
    scanManualInputDataMask: '',
    scanManualInputData: '',
    scanManualInputDataStr: '',
    scanManualInputDataAlfanum: '',
    scanManualAlfanum: false,
    scanManualInputSuccessCb: undefined,
  };
}
