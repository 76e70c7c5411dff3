// One view per component type; a type missing here (input_hidden, or one unknown) draws nothing.
import type { Component } from 'vue';
import HrComponent from './HrComponent.vue';
import InfoText from './InfoText.vue';
import InfoHtml from './InfoHtml.vue';
import EmbedIframe from './EmbedIframe.vue';
import ListComponent from './ListComponent.vue';
import ButtonComponent from './ButtonComponent.vue';
import InputText from './InputText.vue';
import InputSelect from './InputSelect.vue';
import InputTextarea from './InputTextarea.vue';
import InputHtml from './InputHtml.vue';
import InputNumber from './InputNumber.vue';
import InputDate from './InputDate.vue';
import CheckboxGroup from './CheckboxGroup.vue';
import RadioGroup from './RadioGroup.vue';
import ButtonGroup from './ButtonGroup.vue';
import PlaceholderComponent from './PlaceholderComponent.vue';
import PicturesComponent from './PicturesComponent.vue';
import FilesComponent from './FilesComponent.vue';

/**
 * Several types share a view: both number types draw InputNumber, and the date, time and datetime
 * types draw InputDate, so a change to one of those views reaches all the types mapped to it. A
 * view gets its element through ComponentProps and can tell the types apart there. The Record type
 * promises a Component for any string, so the compiler may not warn about a type without an entry:
 * a lookup then gives undefined, and the caller has to handle it. Readonly holds at compile time
 * only; nothing freezes the object.
 */
export const COMPONENTS: Readonly<Record<string, Component>> = {
  hr: HrComponent,
  info_text: InfoText,
  info_html: InfoHtml,
  embed_iframe: EmbedIframe,
  list: ListComponent,
  button: ButtonComponent,
  input_text: InputText,
  input_select: InputSelect,
  input_textarea: InputTextarea,
  input_html: InputHtml,
  input_number_int: InputNumber,
  input_number_float: InputNumber,
  input_date: InputDate,
  input_time: InputDate,
  input_datetime: InputDate,
  checkbox_group: CheckboxGroup,
  radio_group: RadioGroup,
  button_group: ButtonGroup,
  scan: PlaceholderComponent,
  scan_list: PlaceholderComponent,
  scan_params: PlaceholderComponent,
  pictures: PicturesComponent,
  files: FilesComponent,
  collection: PlaceholderComponent,
};

/** Shown whatever their rules say; every other component follows its show-when key. */
export const ALWAYS_SHOWN = new Set(['hr', 'info_text']);
