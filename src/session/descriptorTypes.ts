// Records of the descriptor as readDescriptor leaves them: containers are always
// of the declared kind, texts are texts; ids, counts and flags keep the loose form the server
// sent and are compared through sameId / isFlagSet.

/** A record id or name; 3 and "3" name the same record (sameId). */
export type Id = string | number;
/** Set when it is 1 or "1" (isFlagSet); any other value, or none, is not set. */
export type Flag = unknown;
/** A number or its text, as descriptors give bounds, sizes, counts and modes. */
export type NumberLike = string | number;

export type SessionInfos = {
  user_name?: string;
  premises_name?: string;
  group_name?: string;
  premises_id?: Id;
};

export type Logos = {
  s3_menu_logo?: string;
  menu_logo?: string;
  s3_dashboard_logo?: string;
  dashboard_logo?: string;
};

export type DictionaryValue = {
  id: string;
  name: string;
};

/** One dictionary as the server sends it. */
export type DictionaryDef = {
  dictionary_name?: Id;
  values: DictionaryValue[];
};

/** Dictionaries after processing: name (as text) to its entries. */
export type DictionaryIndex = Record<string, DictionaryValue[]>;

/** `combo` / `combo_lang`: the received array, or the index that processing makes of it. */
export type DictionarySection = DictionaryDef[] | DictionaryIndex;

export type SubmenuEntry = {
  id?: Id;
  label?: string;
  icon?: string;
  screen_id?: Id;
  dashboard?: Flag;
  read_only?: Flag;
};

export type MenuEntry = SubmenuEntry & {
  submenu?: SubmenuEntry[];
};

export type AfterActionDef = {
  function?: string;
  screen_id?: Id;
};

export type ButtonParams = {
  screen_id?: Id;
  form_type?: string;
  passing_value?: string;
  send_passing_value?: Flag;
  back_to_screen_id?: Id;
  screen_id_fix_filter_params?: string[];
  screen_id_list_header_field?: string;
  confirmation_id?: Id;
  /** "by_obligatory_fields", or 1. */
  disabled?: NumberLike;
  /** "stay_on_form", or where to jump. */
  call_url_after_action?: string | AfterActionDef;
  fix_form_json_items?: Record<string, unknown>;
  call_api?: Flag;
  response_type?: string;
  connected_record_value?: string;
  show_record_fields?: string[];
  connected_btn_dropdown_id?: Id;
};

export type ButtonRules = {
  show_when?: string;
};

export type ButtonDef = {
  button_label?: string;
  button_function?: string;
  button_bs_class?: string;
  call_url?: string;
  /** Absent also when the server sent the empty text. */
  params?: ButtonParams;
  rules?: ButtonRules;
  button_dropdown_id?: Id;
};

export type ConfirmationDef = {
  confirmation_id?: Id;
  confirmation_header?: string;
  confirmation_label?: string;
  confirmation_buttons: ButtonDef[];
};

export type ListParams = {
  default_limit?: NumberLike;
  show_refresh_button?: Flag;
  auto_refresh_interval?: NumberLike;
  use_dummy_result?: Flag;
  quick_search_bar?: Flag;
  left_right_alignment?: Flag;
  floating_list_pagination?: Flag;
};

export type RecordElementDef = {
  record_label?: string;
  record_value?: string;
  record_type?: string;
  hidden?: Flag;
  exclude_from_qs?: Flag;
  override_for_qs?: string;
  /** true or 1. */
  record_value_to_qs_field?: Flag;
  link_value_to_modell?: string;
};

export type ListDef = {
  /** The list exists only with an id (hasListMode). */
  list_id?: Id;
  list_title?: string;
  list_description?: string;
  list_header?: string;
  list_button?: ButtonDef;
  list_params?: ListParams;
  record_elements: RecordElementDef[];
  record_buttons: ButtonDef[];
  confirmations?: ConfirmationDef[];
  dummy_result?: Record<string, unknown>[];
};

export type ElementRules = {
  show_when?: string;
  /** 1 always, 2 when opened as modify. */
  disabled?: NumberLike;
  placeholder?: string;
  rows?: NumberLike;
  scan_button_addon?: Flag;
  regex?: string;
  b64_value?: Flag;
  min_value?: NumberLike;
  max_value?: NumberLike;
  allow_edit?: Flag;
  select2?: Flag;
  disable_one_length_dataset_preselect?: Flag;
  allow_empty_values_at_filter_by?: Flag;
  selection_in_modal?: Flag;
  continuous_scanning?: Flag;
  manual_scan_alfanum?: Flag;
  manual_scan_numeric_mask?: string;
  upload_from_gallery?: Flag;
  allowed_mime_types?: string[];
  max_allowed_file_size?: NumberLike;
  display_on_conf_modal?: Flag;
  send_in_form_json?: Flag;
  collection_open_by_default?: Flag;
  main_add_button_mode?: Flag;
  no_dupes_enabled_for_fields?: string[];
  collection_no_reset_val_after_add?: Flag;
  collection_block_id_to_open?: Id;
  show_in_collection_block_id?: Id;
};

export type DatasetDef = {
  /** "fix" or "dynamic". */
  type?: string;
  /** "combo" or "combo_lang". */
  dictionary_type?: string;
  dictionary_name?: Id;
  order_by?: string;
  order_direction?: string;
  order_method?: string;
  filter_by?: string[];
};

export type PresetValueDef = {
  type?: string;
  /** Its form depends on the component type. */
  value?: unknown;
};

export type StepElement = {
  /** The empty text when the server gave none: such a component draws nothing. */
  type: string;
  model?: string;
  label?: string;
  /** A scan's connected select: its own label, once it has taken the scan's. */
  label_original?: string;
  help_text?: string;
  suffix_label?: string;
  placeholder?: string;
  /** "1", a count n, or a range "n-m"; a number counts as its text. */
  obligatory?: NumberLike;
  align?: string;
  calculated?: string;
  rules?: ElementRules;
  dataset?: DatasetDef;
  preset_value?: PresetValueDef;
  connected_collection_model?: string;
  child_elements_to_reset?: string[];
  connected_component_for_list?: string;
  elements_to_set?: string[];
  control_url_plugin?: string;
  control_url_params?: string[];
  control_url_onload?: Flag;
  label_scan_btn?: string;
  label_man_scan?: string;
  label_cam_btn?: string;
  label_file_upload_btn?: string;
  label_modal_selection_btn?: string;
  label_add_btn?: string;
  label_cancel_btn?: string;
  label_main_add_btn?: string;
  label_less_than_min_nb_alert?: string;
  label_more_than_max_nb_alert?: string;
  /** `list` components. */
  record_elements?: RecordElementDef[];
  record_buttons?: ButtonDef[];
  list_params?: ListParams;
};

export type FormStep = {
  step_title?: string;
  step_title_modify?: string;
  step_title_read_only?: string;
  step_description?: string;
  step_elements: StepElement[];
  step_buttons: ButtonDef[];
  confirmations?: ConfirmationDef[];
};

export type ScreenDef = {
  screen_id?: Id;
  /** Also an empty object (no list) as the server may send it; null arrives as absent. */
  list?: ListDef;
  /** Step n is forms[n - 1]; a malformed step stays in place as an empty step. */
  forms: FormStep[];
};

export type Descriptor = {
  initdata_version?: string;
  session_infos?: SessionInfos;
  help?: string;
  languages?: Record<string, string>;
  combo?: DictionarySection;
  combo_lang?: DictionarySection;
  menu: MenuEntry[];
  screens: ScreenDef[];
  logos?: Logos;
};
