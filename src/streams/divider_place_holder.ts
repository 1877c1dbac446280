/** A divider row; the list draws it as a horizontal line of this thickness and indents. */
export class DividerPlaceHolder {
  constructor(
    readonly thickness?: number,
    readonly indent?: number,
    readonly endIndent?: number,
  ) {}

  /** The thick band between sections. */
  static section(): DividerPlaceHolder {
    return new DividerPlaceHolder(16);
  }

  /** The thin line between rows of one section. */
  static row(): DividerPlaceHolder {
    return new DividerPlaceHolder(undefined, 16, 16);
  }
}
