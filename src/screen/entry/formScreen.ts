// What the form engine reads and writes of a shown form step. The screen controller satisfies
// `FormScreen` with its own members, so the engine's operations take the controller itself.
//
// Engine API (all plain functions; `s` is a FormScreen):
//   compileScreenRules(s)                      changeRun.ts  parse every rule of the shown step once per entry
//   appDataChanged(s, afterPass?, changesOnly?)   changeRun.ts  the change run, repeated until it changes nothing
//   askFullChangeRun(s)                        changeRun.ts  the next run looks at every component again
//   refreshDisabledButtons(s)                  changeRun.ts
//   refreshCalculatedFields(s, model?)         calculated.ts
//   allowNumericFieldManualEdit(s, model)      calculated.ts
//   getShowWhenResult(s, model?, btn?)         showWhen.ts
//   setComponentValue(s, model, type, value, return_mode?)   values.ts
//   setComponentPresetValue(s, model)          values.ts
//   getStrValueForModel(ctx, screen_id, model, model_value?, model_value_str?)   valuesText.ts
//   linkValueToModell(s, model, value, closeDetails?)   values.ts
//   clickCheckbox / clickRadio / buttonGroupClick(s, model, key)   valuesTaps.ts
//   isComponentValueEmpty(type, value), isObligatoryFieldsComplete(ctx, screen_id, step, collection_model?)   obligatory.ts
//   getComponentValueForFormJson(type, value), getFormJson(ctx, screen_id, editorContent?)   formJson.ts
import type { AppContext } from '../../app/context';
import type { ButtonDef, FormStep, ScreenDef, StepElement } from '../../session/descriptor';
import type { CompiledScreenRules } from '../rules/compiledRules';

/** The members of the application context that the engine uses. */
export type EngineContext = Pick<
  AppContext,
  'appData' | 'descriptor' | 'language_id' | 'mainUrl' | 'session' | 'collection_record_max_nb_global_limit' | 'callSrv'
>;

/** A step button as the screen holds it: the descriptor record plus its drawn state. */
export type StepButton = ButtonDef & { ng_show: boolean; ng_disabled: boolean };

/** The drawn state of a component that the choice taps look at. */
export interface ElementState {
  model?: string;
  disabled?: boolean;
  disabled_by_parent_element?: boolean;
}

/** Work that belongs to other modules or to the views; each is optional until its module exists. */
export interface FormHooks {
  /** A select, button group or scan changed: clear dependants, reload filtered datasets. */
  ngChangeSelect?(model: string): void;
  /** True when ngChangeSelect of this model would replace no value of the store (no dependants). */
  selectChangeKeepsValues?(model: string): boolean;
  /** Server-given records for a collection: clear it and add each record. */
  setCollectionRecords?(model: string, records: unknown[]): void;
  /** The server check of one component. */
  checkControlUrl?(model: string): void;
  /** A server check has ended, answered (`ok`) or not. */
  controlCheckSettled?(ok: boolean): void;
  /** Closes the record details dialog. */
  closeDetails?(): void;
  /** The rich-text editor's content of a component on the shown step; undefined when it has none. */
  htmlEditorContent?(model: string): string | undefined;
  /** A new value reaches an `input_html`: its editor forgets the undo history. */
  resetHtmlEditorHistory?(model: string): void;
  /** A new value reaches an `input_select`: its searchable widget shows it. */
  refreshSelectWidget?(model: string): void;
  /** A change run has ended: the values may have changed (the form's draft follows them). */
  valuesChanged?(): void;
}

export interface FormScreen {
  ctx: EngineContext;
  /** The shown screen's id as text (the key of its store). */
  screen_id: string;
  screen: ScreenDef | undefined;
  /** The shown step. */
  form: FormStep | undefined;
  /** The shown step, counted from 1. */
  formStep: number;
  /** add, modify or read_only. */
  formType: string;
  /** Model to component of the shown step. */
  step_elements_by_key: Record<string, StepElement>;
  screen_elements: ElementState[];
  screen_buttons: StepButton[];
  /** Per model, the JSON text of the value that the last change run saw. */
  screenAppDataLatestValues: Record<string, string>;
  /** Set by compileScreenRules at entry; compiled on first use when missing. */
  compiledRules?: CompiledScreenRules;
  hooks: FormHooks;
}
