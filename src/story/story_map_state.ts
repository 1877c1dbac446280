import { ChangeNotifier } from '@/model/change_notifier';
import type { Threadbit } from '@/model/models';
import { boundsFromLatLngList, type LatLng } from '@/platform/lat_lng';
import type { MapController, MapMarker, MarkerBitmap } from '@/platform/map_view';
import type { ScreenHolder } from '@/shared/use_screen_holder';
import { isRealTimeStory } from '@/qavo/date_format';
import { StoryStream, storyPosition, type StoryFeedClient } from '@/streams/story_stream';
import { reportUncaught } from '@/streams/uncaught';

export interface StoryMapDeps {
  client: StoryFeedClient;
  threadId: string | undefined;
  /** The avatar marker picture; none gives the map's own marker. */
  markerIcon(realtime: boolean, avatarUrl: string | undefined): Promise<MarkerBitmap | undefined>;
  /** A member's marker was tapped. */
  onMemberTap(userId: string, userName: string): void;
  /** The native side's event stream, when there is one. */
  events?: { listen(listener: (event: unknown) => void): { cancel(): void } } | undefined;
  now?: () => number;
}

/** Where the camera goes for some positions: nothing, one place at zoom 7, or their bounds. */
export function fitMapCamera(controller: MapController, positions: readonly LatLng[]): void {
  const bounds = boundsFromLatLngList(positions);
  if (bounds === undefined) return;
  if (positions.length === 1 && positions[0]) controller.animateCamera(positions[0], 7);
  else controller.moveCameraToBounds(bounds, 64);
}

/**
 * The story map's state: the stream of stories, one avatar marker per member (made once, after
 * the first load), the user's own marker once located, and the map once it exists.
 */
export class StoryMapState extends ChangeNotifier implements ScreenHolder {
  readonly stream: StoryStream;
  markers: MapMarker[] = [];
  ownMarker: MapMarker | undefined;
  private controller: MapController | undefined;
  private readonly waiting: ((controller: MapController) => void)[] = [];
  private subscription: { cancel(): void } | undefined;
  private live = true;

  constructor(private readonly deps: StoryMapDeps) {
    super();
    this.stream = new StoryStream(deps.client, deps.threadId, () => {
      void this.buildMarkers(this.stream.getLatestStoriesFromUsers());
    });
  }

  start(): void {
    this.subscription ??= this.deps.events?.listen((event) => {
      if (!Array.isArray(event) || !event.every((part) => typeof part === 'string')) return;
      const [name, id] = event as string[];
      if (name === 'newThreadCreated' && id !== undefined) void this.showStory(id);
    });
  }

  /** Loads the feed looking for a story, then moves to it when found. */
  async showStory(threadId: string): Promise<void> {
    await this.stream.reload(threadId);
    const position = this.stream.getStoryLocation(threadId);
    if (position) this.withMap((map) => fitMapCamera(map, [position]));
  }

  private async buildMarkers(stories: readonly Threadbit[]): Promise<void> {
    const made: MapMarker[] = [];
    for (const story of stories) {
      const position = storyPosition(story);
      if (position === undefined) continue;
      const realtime = isRealTimeStory(story.posttime, this.deps.now?.());
      made.push(
        await this.avatarMarker(
          story.postuserid ?? '',
          story.postusername ?? '',
          position,
          realtime,
          story.avatarurl,
        ),
      );
      if (!this.live) return;
    }
    this.markers = made;
    this.drawMarkers();
    this.notifyListeners();
  }

  private async avatarMarker(
    userId: string,
    userName: string,
    position: LatLng,
    realtime: boolean,
    avatarUrl: string | undefined,
  ): Promise<MapMarker> {
    const icon = await this.deps.markerIcon(realtime, avatarUrl).catch(() => undefined);
    return {
      id: userId,
      position,
      icon,
      anchor: [0.5, 0.5],
      zIndex: 0,
      onTap: () => this.deps.onMemberTap(userId, userName),
    };
  }

  /** Makes the user's own marker at a fix, once; later fixes leave it where it was made. */
  async placeOwnMarker(
    user: { userid: string; username: string; avatarurl?: string | undefined },
    position: LatLng,
  ): Promise<void> {
    if (this.ownMarker) return;
    const marker = await this.avatarMarker(
      user.userid,
      user.username,
      position,
      false,
      user.avatarurl,
    );
    if (!this.live || this.ownMarker) return;
    this.ownMarker = marker;
    this.drawMarkers();
    this.notifyListeners();
  }

  /** The markers the map shows: the own marker wins over a story marker of the same member. */
  get shownMarkers(): MapMarker[] {
    const own = this.ownMarker;
    return own ? [...this.markers.filter((m) => m.id !== own.id), own] : this.markers;
  }

  private drawMarkers() {
    this.controller?.setMarkers(this.shownMarkers);
  }

  /** The first view: the selected section's first member at zoom 6, else the first marker's. */
  initialTarget(): LatLng | undefined {
    return this.stream.getSelectedUsersLatestLocations()[0] ?? this.markers[0]?.position;
  }

  mapCreated(controller: MapController): void {
    this.controller = controller;
    this.drawMarkers();
    for (const run of this.waiting.splice(0)) run(controller);
  }

  mapGone(): void {
    this.controller = undefined;
  }

  /** Runs once the map exists (at once when it does). */
  withMap(run: (controller: MapController) => void): void {
    if (this.controller) run(this.controller);
    else this.waiting.push(run);
  }

  /** Steps to the next or previous country; the camera follows the sections held now. */
  switchCountry(step: 1 | -1): void {
    const reload = step === 1 ? this.stream.nextCountry() : this.stream.previousCountry();
    const positions = this.stream.getSelectedUsersLatestLocations();
    this.withMap((map) => fitMapCamera(map, positions));
    reload.catch(reportUncaught);
  }

  override dispose(): void {
    this.live = false;
    this.subscription?.cancel();
    this.stream.dispose();
    this.waiting.length = 0;
    super.dispose();
  }
}
