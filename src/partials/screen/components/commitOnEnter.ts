// Enter in a one-line input, which is also what hand-held scanners in keyboard mode send after a
// code, commits the value as leaving the input would: at once, and without leaving it.

export interface CommitKeys {
  enter(e: KeyboardEvent): void;
  blur(e: FocusEvent): void;
}

/** `commit` runs on Enter and on leaving; leaving right after an Enter with the same text does not run it again. */
export function commitOnEnter(commit: () => void): CommitKeys {
  let committed: string | undefined;
  const text = (e: Event): string => (e.target as HTMLInputElement).value;
  return {
    enter(e) {
      if (e.isComposing) return;
      e.preventDefault();
      committed = text(e);
      commit();
    },
    blur(e) {
      const again = committed !== text(e);
      committed = undefined;
      if (again) commit();
    },
  };
}
