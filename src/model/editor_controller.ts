import Delta, { type Op } from 'quill-delta';
import { ChangeNotifier } from '@/model/change_notifier';

export interface EditorSelection {
  readonly index: number;
  readonly length: number;
}

/** The editor drawing the document, once one is attached; the controller mirrors it. */
export interface EditorView {
  getContents(): Delta;
  setContents(document: Delta): void;
  updateContents(change: Delta): void;
  getSelection(): EditorSelection | null;
  setSelection(index: number, length: number, options: { focus: boolean }): void;
}

/**
 * The document of a post being written and its selection. Until an editor is attached it holds
 * them itself (the preparation fills it before anything is drawn); afterwards every change goes
 * through the editor, which hands back what it made of it.
 */
export class EditorController extends ChangeNotifier {
  private doc = new Delta();
  private sel: EditorSelection = { index: 0, length: 0 };
  private view: EditorView | null = null;
  /** Set by the inserts for emoji and pictures, so they do not bring the keyboard up. */
  skipRequestKeyboard = false;

  get document(): Delta {
    return this.view ? this.view.getContents() : this.doc;
  }

  get ops(): readonly Op[] {
    return this.document.ops;
  }

  get selection(): EditorSelection {
    return this.view?.getSelection() ?? this.sel;
  }

  /** `index` and `length` of the editor extension: the selection's base and its extent. */
  get index(): number {
    return this.selection.index;
  }

  get length(): number {
    return this.selection.length;
  }

  setDocument(ops: readonly Op[]): void {
    this.doc = new Delta([...ops]);
    this.view?.setContents(this.doc);
    this.notifyListeners();
  }

  attach(view: EditorView): void {
    this.view = view;
    view.setContents(this.doc);
  }

  detach(view: EditorView): void {
    if (this.view !== view) return;
    this.doc = view.getContents();
    this.sel = view.getSelection() ?? this.sel;
    this.view = null;
  }

  /** The editor reports a change the member made. */
  viewChanged(): void {
    this.notifyListeners();
  }

  /** Replaces a range with a text or an embed and puts a collapsed caret at `caret`. */
  replace(index: number, length: number, insert: string | Record<string, unknown>, caret: number) {
    const size = this.document.length();
    const at = Math.max(0, Math.min(index, size));
    const over = Math.max(0, Math.min(length, size - at));
    const change = new Delta().retain(at).delete(over).insert(insert);
    if (this.view) this.view.updateContents(change);
    else this.doc = this.doc.compose(change);
    this.setSelection(caret, 0);
    this.notifyListeners();
  }

  setSelection(index: number, length: number): void {
    this.sel = { index, length };
    this.view?.setSelection(index, length, { focus: !this.skipRequestKeyboard });
  }

  /** Gives the editor the focus at its selection, where the keyboard then comes up. */
  focus(): void {
    const { index, length } = this.selection;
    this.view?.setSelection(index, length, { focus: true });
  }

  /** The editor's selection as it last was, for inserts made while it has no focus. */
  rememberSelection(index: number, length: number): void {
    this.sel = { index, length };
  }

  insertText(text: string): void {
    this.skipRequestKeyboard = true;
    const { index, length } = this;
    this.replace(index, length, text, index + text.length);
    this.skipRequestKeyboard = false;
  }

  insertImageBlock(path: string): void {
    this.skipRequestKeyboard = true;
    const { index, length } = this;
    this.replace(index, length, { image: path }, index + 1);
    this.insertText('\n');
  }
}
