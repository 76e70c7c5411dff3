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
  });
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
