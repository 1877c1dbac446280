/*
 * Draws a list with one selected option and offers three ready looks for it: pills, bubbles and
 * radio rows. The list owns the selected index and the listbox roles, while an item builder draws
 * each option. A tap goes from the drawn item through the `onTap` it was given, which moves the
 * selection and then tells the parent. The looks only fix the layout and the item builder, so they
 * all select in the same way.
 */
import { IonIcon, IonRippleEffect } from '@/ui/toolkit';
import { checkmarkCircle, radioButtonOff } from 'ionicons/icons';
import { Fragment, useState, type ReactNode } from 'react';
import { SelectablePill } from '@/ui/selectable_pill';

/** One choice: its label and, for menus, an icon. */
export interface Option {
  label: string;
  /**
   * The three looks below draw only the label; a custom item builder can read this through the
   * index.
   */
  icon?: string | undefined;
}

export interface SingleSelectionListViewProps {
  options: readonly Option[];
  axis: 'vertical' | 'horizontal';
  /**
   * Read only when the list mounts. To move the selection from outside, the parent has to mount
   * the list anew, for instance with another `key`. An index outside the options, such as -1,
   * leaves none selected.
   */
  initialSelectedIndex: number;
  shrinkWrap?: boolean | undefined;
  /** Only with the horizontal axis. */
  height?: number | undefined;
  /** CSS padding of the list. */
  padding?: string | undefined;
  /**
   * Gets the index of the option before the gap: three options call it with 0 and 1. It is not
   * called for a single option.
   */
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
  /**
   * The builder must connect `onTap` to what it draws, since the wrapper around the item handles
   * no clicks.
   */
  itemBuilder: (index: number, onTap: () => void, selected: boolean) => ReactNode;
  onSelect: (index: number) => void;
  testId?: string | undefined;
}

/**
 * A list of which one option is selected. The selection starts at the index given first and
 * then moves only by taps; every tap is reported, the selected option's too.
 */
export function SingleSelectionListView({
  options,
  axis,
  initialSelectedIndex,
  shrinkWrap = false,
  height,
  padding,
  separatorBuilder,
  itemBuilder,
  onSelect,
  testId,
}: SingleSelectionListViewProps) {
  const [selected, setSelected] = useState(initialSelectedIndex);
  const horizontal = axis === 'horizontal';
  // A height without the horizontal axis is ignored. With 36 the box is set to 52, the extra 16
  // matching the paddings of 8 above and below. Those override the top and bottom of `padding`, so
  // `0 16px` keeps only its sides.
  const sized = horizontal && height !== undefined;
  return (
    <div
      role="listbox"
      aria-orientation={axis}
      data-testid={testId}
      className={`qavo-selection-list qavo-selection-${axis}${shrinkWrap ? ' qavo-shrink' : ''}`}
      style={{
        padding,
        ...(sized ? { height: height + 16, paddingTop: 8, paddingBottom: 8 } : {}),
      }}
    >
      {options.map((option, index) => (
        <Fragment key={index}>
          {index > 0 && separatorBuilder?.(index - 1)}
          <div role="option" aria-selected={index === selected} className="qavo-selection-item">
            {itemBuilder(
              index,
              () => {
                // The list marks the choice itself without waiting for the parent, so a parent
                // cannot refuse a tap by keeping its old index.
                setSelected(index);
                onSelect(index);
              },
              index === selected,
            )}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * `selectedIndex` is handed on as the initial index, so a later change of it does not move the
 * selection in a mounted look.
 */
interface LookProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  options: readonly Option[];
}

/** Horizontal pills, as the filters above lists. */
SingleSelectionListView.pillFilter = function PillFilter({
  selectedIndex,
  onSelect,
  options,
}: LookProps) {
  return (
    <SingleSelectionListView
      options={options}
      axis="horizontal"
      initialSelectedIndex={selectedIndex}
      height={36}
      padding="0 16px"
      separatorBuilder={() => <span className="qavo-gap-8" />}
      onSelect={onSelect}
      itemBuilder={(index, onTap, selected) => (
        <SelectablePill label={options[index]?.label ?? ''} onTap={onTap} selected={selected} />
      )}
    />
  );
};

/** Large outlined choices, one under the other. */
SingleSelectionListView.bubble = function Bubble({ selectedIndex, onSelect, options }: LookProps) {
  return (
    <SingleSelectionListView
      options={options}
      axis="vertical"
      shrinkWrap
      initialSelectedIndex={selectedIndex}
      padding="16px"
      separatorBuilder={() => <div className="qavo-gap-16" />}
      onSelect={onSelect}
      itemBuilder={(index, onTap, selected) => (
        <button
          type="button"
          className={`qavo-bubble-option${selected ? ' qavo-selected' : ''}`}
          onClick={onTap}
        >
          {options[index]?.label}
        </button>
      )}
    />
  );
};

/** List rows with a radio mark at the end. */
SingleSelectionListView.ratio = function Ratio({ selectedIndex, onSelect, options }: LookProps) {
  // Passes no separator and no padding, so the rows follow each other directly; the mark's icon
  // and colour both come from the list's `selected`.
  return (
    <SingleSelectionListView
      options={options}
      axis="vertical"
      initialSelectedIndex={selectedIndex}
      onSelect={onSelect}
      itemBuilder={(index, onTap, selected) => (
        <button type="button" className="qavo-ratio-option ion-activatable" onClick={onTap}>
          <span className="qavo-body-large">{options[index]?.label}</span>
          <IonIcon
            icon={selected ? checkmarkCircle : radioButtonOff}
            color={selected ? 'primary' : undefined}
            data-selected={selected}
          />
          <IonRippleEffect />
        </button>
      )}
    />
  );
};
