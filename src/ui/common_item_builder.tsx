import { DividerPlaceHolder } from '@/streams/divider_place_holder';

/** The row of a list item that is not data: a divider, or nothing. */
export function commonItemBuilder(item: unknown) {
  if (item instanceof DividerPlaceHolder) {
    return (
      <hr
        className="qavo-divider"
        style={{
          borderTopWidth: item.thickness,
          marginLeft: item.indent,
          marginRight: item.endIndent,
        }}
      />
    );
  }
  return <div />;
}
