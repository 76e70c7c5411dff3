// The value helpers, spread onto the application context: functions only.
export {
  getIsoDateStringFromDate,
  getDateTimeStringFromDate,
  getTimeStringFromDate,
  getEightCharDateStringFromDate,
  explodeDateFromTs,
  isValidCalendarDate,
  currentTimestamp,
} from './dates';
export { sort } from './sort';
export { getFileIconFromMIME, getFileSizeForLabels } from './files';
export {
  escapeHtml,
  stripHtml,
  removeLineBreaks,
  substrCount,
  replaceAll,
  isNormalInteger,
  getRandomInt,
  getChromeWebViewEngineVersion,
  b64EncodeUnicode,
  b64DecodeUnicode,
} from './text';
export { empty } from './empty';
