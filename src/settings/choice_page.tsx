import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import { MyScaffold } from '@/ui/my_scaffold';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';

/**
 * A settings page of one choice among a few: the current one marked, a tap applies at once and
 * the page stays open.
 */
export function ChoicePage<T extends string>({
  title,
  screen,
  values,
  labels,
  current,
  onSelect,
}: {
  title: string;
  screen: string;
  values: readonly T[];
  labels: Record<T, (l: L) => string>;
  current: T;
  onSelect: (value: T) => void;
}) {
  const l = useL();
  return (
    <MyScaffold
      title={title}
      contentProps={{ 'data-screen': screen }}
      body={
        <SingleSelectionListView.ratio
          options={values.map((value) => ({ label: labels[value](l) }))}
          selectedIndex={Math.max(0, values.indexOf(current))}
          onSelect={(index) => {
            const value = values[index];
            if (value !== undefined) onSelect(value);
          }}
        />
      }
    />
  );
}
