import type { Airfare, ForumFeedResult, ForumFeedSection, Threadbit } from '@/model/models';
import { normalizeLatLng } from '@/platform/map_view';
import type { LatLng } from '@/platform/lat_lng';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';

/** The forum whose threads are stories. */
export const storyForumFilter = '189';

export type StoryRow = Threadbit | DividerPlaceHolder | Airfare;

// Plain decimal text only: an empty, partly numeric or exponent form is no coordinate.
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a plain decimal text holds; none for anything else (never 0 for an empty text). */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text == null || !decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The position in a story's first two extra fields, normalised; none when either is no number. */
export function storyPosition(story: Threadbit): LatLng | undefined {
  const fields = story.extrafields;
  if (!fields || fields.length < 2) return undefined;
  const latitude = parseDecimal(fields[0]?.value ?? '');
  const longitude = parseDecimal(fields[1]?.value ?? '');
  if (latitude === undefined || longitude === undefined) return undefined;
  return normalizeLatLng(latitude, longitude);
}

/** The place name of a story (its third extra field); none when it has fewer fields. */
export function storyPlace(story: Threadbit): string | undefined {
  const fields = story.extrafields;
  return fields && fields.length >= 3 ? (fields[2]?.value ?? '') : undefined;
}

/** Per member, the story with the greatest time (the first met on a tie), in first-met order. */
export function latestPerMember(stories: readonly Threadbit[]): Threadbit[] {
  const latest = new Map<string | undefined, Threadbit>();
  for (const story of stories) {
    const held = latest.get(story.postuserid);
    if (held === undefined || story.posttime > held.posttime) latest.set(story.postuserid, story);
  }
  return [...latest.values()];
}

/** What the stream asks of the API client. */
export interface StoryFeedClient {
  forumFeed(filter?: string | null, cursor?: string | null): Promise<ForumFeedResult>;
}

/**
 * The stories of the story forum, one country section at a time. The feed is fetched once and
 * its sections reused while the selection moves, unless the stream was opened for one story
 * (a parameter other than that id fetches afresh).
 */
export class StoryStream extends DataStream<string, StoryRow> {
  stories: Threadbit[] = [];
  sections: ForumFeedSection[] = [];
  userStories = new Map<string, Threadbit[]>();
  initialSelected = false;
  selectedIndex = 0;

  constructor(
    private readonly client: StoryFeedClient,
    readonly initialThreadId: string | undefined,
    onDataInitialized?: () => void,
  ) {
    super({ onDataInitialized });
  }

  get selectedSection(): ForumFeedSection | undefined {
    return this.sections[this.selectedIndex];
  }

  async loadData(
    _cursor: string | undefined,
    param: string | undefined,
  ): Promise<LoadResult<StoryRow>> {
    if (this.sections.length === 0 || param !== this.initialThreadId) {
      const reply = await this.client.forumFeed(storyForumFilter, null);
      this.stories = reply.sections.flatMap((section) =>
        (section.threadbits ?? []).filter((story) => storyPosition(story) !== undefined),
      );
      this.sections = reply.sections;
      this.userStories = new Map();
      for (const story of this.stories) {
        if ((story.extrafields?.length ?? 0) <= 2 || story.postuserid === undefined) continue;
        const list = this.userStories.get(story.postuserid) ?? [];
        list.push(story);
        this.userStories.set(story.postuserid, list);
      }
      let lookFor = param;
      if (!this.initialSelected && this.initialThreadId !== undefined)
        lookFor = this.initialThreadId;
      this.initialSelected = true;
      if (lookFor !== undefined) {
        this.selectedIndex = this.sections.findIndex((section) =>
          (section.threadbits ?? []).some((story) => story.threadid === lookFor),
        );
      }
    }
    const section = this.selectedSection;
    const rows: StoryRow[] = [...(section?.threadbits ?? [])];
    if (section?.airfare && section.airfare.length > 0) {
      rows.push(new DividerPlaceHolder(16), ...section.airfare);
    }
    return { data: rows };
  }

  getStoryLocation(threadId: string): LatLng | undefined {
    const story = this.stories.find((s) => s.threadid === threadId);
    return story === undefined ? undefined : storyPosition(story);
  }

  getUserStories(userId: string): Threadbit[] {
    return this.userStories.get(userId) ?? [];
  }

  getLatestStoriesFromUsers(): Threadbit[] {
    return latestPerMember(this.stories);
  }

  getSelectedUsersLatestLocations(): LatLng[] {
    return latestPerMember(this.selectedSection?.threadbits ?? [])
      .map(storyPosition)
      .filter((position): position is LatLng => position !== undefined);
  }

  nextCountry(): Promise<void> {
    this.selectedIndex =
      this.selectedIndex + 1 >= this.sections.length ? 0 : this.selectedIndex + 1;
    return this.reload();
  }

  previousCountry(): Promise<void> {
    this.selectedIndex =
      this.selectedIndex - 1 < 0 ? this.sections.length - 1 : this.selectedIndex - 1;
    return this.reload();
  }
}
