// The searchable widget laid over a plain <select>; the select stays the source of truth.
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.css';
import './searchableSelect.css';

export interface SearchableSelect {
  close(): void;
  refresh(): void;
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
  // The widget moves the label to its own input; the hidden original keeps the same name.
  const labelledBy = ts.control_input.getAttribute('aria-labelledby');
  if (labelledBy) select.setAttribute('aria-labelledby', labelledBy);
  return {
    close: () => ts.close(),
    refresh: () => {
      // sync() only adds what the select holds: options that a new dataset dropped must go first.
      ts.clearOptions(() => false);
      ts.sync();
      if (select.disabled) ts.disable();
      else ts.enable();
    },
    destroy: () => ts.destroy(),
  };
}
