// The rich-text editor, loaded only when a form shows an input_html component.
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { TableKit } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { EditorState } from '@tiptap/pm/state';

/** Every character outside ASCII as a numeric entity, so the text survives any encoding. */
export function numericEntities(html: string): string {
  // The `u` flag makes the match run by code point, so an emoji becomes one entity (😀 gives
  // `&#128512;`) rather than two for its surrogate halves. Markup is ASCII and passes untouched.
  return html.replace(/[^\x00-\x7F]/gu, (c) => `&#${c.codePointAt(0)};`);
}

export type ToolbarAction =
  | 'undo' | 'redo' | 'left' | 'center' | 'right' | 'justify' | 'bold' | 'italic' | 'underline'
  | 'h1' | 'h2' | 'h3' | 'indent' | 'outdent' | 'bullets' | 'numbers' | 'unlink' | 'table' | 'rule';

export interface HtmlEditorHandle {
  html(): string;
  setHtml(html: string): void;
  setEditable(editable: boolean): void;
  resetHistory(): void;
  run(action: ToolbarAction): void;
  link(href: string): void;
  isActive(name: string, attrs?: Record<string, unknown>): boolean;
  destroy(): void;
}

/** `states`: the field's obligatory state and notes (`fieldAria`), on the editable text that is heard. */
export function createHtmlEditor(
  element: HTMLElement,
  html: string,
  editable: boolean,
  changed: (html: string) => void,
  labelledBy: string,
  states: Record<string, string> = {},
): HtmlEditorHandle {
  const editor = new Editor({
    element,
    content: html,
    editable,
    extensions: [
      StarterKit.configure({ link: { openOnClick: false, protocols: ['http', 'https', 'mailto', 'tel'] } }),
      TableKit.configure({ table: { resizable: false } }),
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
    ],
    editorProps: { attributes: { class: 'html-editor-content form-control', role: 'textbox', 'aria-multiline': 'true', 'aria-labelledby': labelledBy, ...states } },
    // Hands out the same entity form that `html()` returns and `setHtml` compares with.
    onUpdate: ({ editor: e }) => changed(numericEntities(e.getHTML())),
  });
  // Each action starts a fresh chain that first gives focus back to the text, since a toolbar
  // button may have taken it; nothing happens until `run()`.
  const chain = () => editor.chain().focus();
  const actions: Record<ToolbarAction, () => void> = {
    undo: () => chain().undo().run(),
    redo: () => chain().redo().run(),
    left: () => chain().setTextAlign('left').run(),
    center: () => chain().setTextAlign('center').run(),
    right: () => chain().setTextAlign('right').run(),
    justify: () => chain().setTextAlign('justify').run(),
    bold: () => chain().toggleBold().run(),
    italic: () => chain().toggleItalic().run(),
    underline: () => chain().toggleUnderline().run(),
    h1: () => chain().toggleHeading({ level: 1 }).run(),
    h2: () => chain().toggleHeading({ level: 2 }).run(),
    h3: () => chain().toggleHeading({ level: 3 }).run(),
    // Both list moves act only inside a list item, and the first item of a list cannot sink,
    // having none before it to go under.
    indent: () => chain().sinkListItem('listItem').run(),
    outdent: () => chain().liftListItem('listItem').run(),
    bullets: () => chain().toggleBulletList().run(),
    numbers: () => chain().toggleOrderedList().run(),
    // Widens the selection to the whole link first, so a cursor anywhere inside it is enough.
    unlink: () => chain().extendMarkRange('link').unsetLink().run(),
    table: () => chain().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run(),
    rule: () => chain().setHorizontalRule().run(),
  };
  return {
    html: () => numericEntities(editor.getHTML()),
    setHtml: (text) => {
      // Text equal to the current content is skipped, so a value that `changed` reported and that
      // comes back does not replace the document under the cursor. `emitUpdate: false` keeps a set
      // value from being reported as an edit.
      if (numericEntities(editor.getHTML()) !== text) editor.commands.setContent(text, { emitUpdate: false });
    },
    // The `false` suppresses the update event, which would otherwise call `changed` although no
    // text changed.
    setEditable: (on) => editor.setEditable(on, false),
    // A fresh document: undo must not bring back the previous record's text.
    resetHistory: () => {
      // Creating a state initialises every plugin anew, the undo history included, while text and
      // selection stay. Call it after `setHtml`, or that replacement itself remains undoable.
      const { doc, plugins, selection } = editor.state;
      editor.view.updateState(EditorState.create({ doc, plugins, selection }));
    },
    run: (action) => actions[action](),
    link: (href) => chain().extendMarkRange('link').setLink({ href }).run(),
    isActive: (name, attrs) => editor.isActive(name, attrs),
    destroy: () => editor.destroy(),
  };
}
