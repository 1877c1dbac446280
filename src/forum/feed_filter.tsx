import type { ForumFeedFilter } from '@/model/models';
import { useFeedDataProvider } from '@/shared/providers';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';

/** The pill first selected: the first chip of the selected chip's forum ("" with none chosen). */
export function initialChipIndex(
  chips: readonly ForumFeedFilter[],
  selected: ForumFeedFilter | undefined,
): number {
  const forumId = selected?.forumid ?? '';
  return chips.findIndex((chip) => chip.forumid === forumId);
}

/** The feed's filter chips; none until the first feed reply. */
export function FeedFilter() {
  const provider = useFeedDataProvider();
  const chips = provider.filters;
  if (!chips || chips.length === 0) return <div data-testid="feed-filter-empty" />;
  return (
    <div data-testid="feed-filter" className="qavo-feed-filter">
      <SingleSelectionListView.pillFilter
        // A new chip list starts its selection afresh.
        key={chips.map((chip) => chip.forumid).join(',')}
        options={chips.map((chip) => ({ label: chip.title }))}
        selectedIndex={initialChipIndex(chips, provider.selectedFilter)}
        onSelect={(index) => {
          const chip = chips[index];
          if (chip) provider.selectFilter(chip);
        }}
      />
    </div>
  );
}
