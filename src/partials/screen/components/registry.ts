// One view per component type; a type missing here (input_hidden, or one unknown) draws nothing.
import type { Component } from 'vue';
import HrComponent from './HrComponent.vue';
import InfoText from './InfoText.vue';
import InfoHtml from './InfoHtml.vue';
import EmbedIframe from './EmbedIframe.vue';
import ListComponent from './ListComponent.vue';
import ButtonComponent from './ButtonComponent.vue';
import InputText from './InputText.vue';
import InputSelect from './choice/InputSelect.vue';
import InputTextarea from './InputTextarea.vue';
import InputHtml from './InputHtml.vue';
import InputNumber from './InputNumber.vue';
import InputDate from './InputDate.vue';
import CheckboxGroup from './choice/CheckboxGroup.vue';
import RadioGroup from './choice/RadioGroup.vue';
import ButtonGroup from './ButtonGroup.vue';
import PicturesComponent from './media/PicturesComponent.vue';
import FilesComponent from './media/FilesComponent.vue';
import ScanComponent from './scan/ScanComponent.vue';
import ScanList from './scan/ScanList.vue';
import ScanParams from './scan/ScanParams.vue';
import CollectionComponent from './collection/CollectionComponent.vue';

/**
 * The keys are the `type` strings of screen elements, so renaming one here makes that type draw
 * nothing. Several types may share a view: both number types use `InputNumber`, and date, time and
 * datetime all use `InputDate`, so a change to either view reaches each of its types. A lookup of
 * an unlisted type gives undefined, whatever the declared value type suggests, and the caller has
 * to allow for that. The entries `hr` and `info_text` are also named in `ALWAYS_SHOWN`, which has
 * to keep the same spelling for them to stay visible regardless of their rules.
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
  scan: ScanComponent,
  scan_list: ScanList,
  scan_params: ScanParams,
  pictures: PicturesComponent,
  files: FilesComponent,
  collection: CollectionComponent,
};

/** Shown whatever their rules say; every other component follows its show-when key. */
export const ALWAYS_SHOWN = new Set(['hr', 'info_text']);
