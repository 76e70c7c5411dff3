// The searchable widget laid over a plain <select>; the select stays the source of truth.
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.css';
import './searchableSelect.css';
import type { FieldAria } from '../props';

const STATES = ['aria-required', 'aria-invalid', 'aria-describedby'] as const;

export interface SearchableSelect {
  close(): void;
  refresh(): void;
  /** The field's states (obligatory, in error, its notes), on the widget that the reader hears. */
  describe(attrs: FieldAria): void;
  destroy(): void;
}

export function openSearchableSelect(select: HTMLSelectElement, opened: (open: boolean) => void): SearchableSelect {
  const ts = new TomSelect(select, {
    allowEmptyOption: true,
    maxOptions: undefined,
    create: false,
    // Outside the component's box, which does not paint what overflows it.
    dropdownParent: 'body',
    onDropdownOpen: () => opened(true),
    onDropdownClose: () => opened(false),
    render: {
      // The empty entry gets a visible mark: a blank row is an unnamed, hard-to-hit target.
      option: (data: { value?: unknown; text?: unknown }, escape: (s: string) => string) =>
        data.value === '' ? '<div class="ts-empty-option">—</div>' : `<div>${escape(String(data.text ?? ''))}</div>`,
    },
  });
  // The widget is the field: the hidden original would be heard as a second list with all its entries.
  select.setAttribute('aria-hidden', 'true');
  // Outside the page's landmarks (it hangs from body): a region named by the field.
  ts.dropdown.setAttribute('role', 'region');
  const label = ts.control_input.getAttribute('aria-labelledby');
  if (label) ts.dropdown.setAttribute('aria-labelledby', label);
  return {
    close: () => ts.close(),
    refresh: () => {
      // sync() only adds what the select holds: options that a new dataset dropped must go first.
      ts.clearOptions(() => false);
      ts.sync();
      if (select.disabled) ts.disable();
      else ts.enable();
    },
    describe: (attrs) => {
      for (const name of STATES) {
        const value = attrs[name];
        if (value === undefined) ts.control_input.removeAttribute(name);
        else ts.control_input.setAttribute(name, value);
      }
    },
    destroy: () => ts.destroy(),
  };
}
