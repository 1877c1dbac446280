import { expect, type Page } from '@playwright/test';

/**
 * x and y count from the corner of the viewport, as the mouse click needs them. unproject counts
 * from the map's own corner, so with the container at top 100 a marker at y 340 is passed as 240.
 */
interface MarkerPoint {
  id: string;
  x: number;
  y: number;
}
interface ShotMap {
  loaded(): boolean;
  isMoving(): boolean;
  getContainer(): HTMLElement;
  unproject(point: [number, number]): unknown;
  jumpTo(options: { center: unknown; zoom?: number }): void;
}
interface TestMap {
  map: ShotMap;
  markerPoints(): MarkerPoint[];
  camera(): { target: { latitude: number; longitude: number }; zoom: number };
  moveCamera(target: { latitude: number; longitude: number }, zoom?: number): void;
}

/** The story map as a member uses it: the map, its markers, the country sheet and its list. */
export class StoryMapPage {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByTestId('story-country-title');
  }
  get tiles() {
    return this.page.getByTestId('story-list').getByTestId('story-tile');
  }
  /** The stories in the list's view, top to bottom (the list draws a few more past its edge). */
  shownStories() {
    return this.page.getByTestId('story-list').evaluate((list) => {
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-testid="story-tile"]')]
        .filter((tile) => {
          const r = tile.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        })
        .map((tile) => tile.getAttribute('data-threadid'));
    });
  }
  get memberSheet() {
    return this.page.getByTestId('member-stories');
  }

  /** Opens the home screen's story-map tab and waits for its map and rows. */
  async openTab() {
    await this.page.getByTestId('tab-stories').click();
    await this.ready();
  }

  async ready() {
    await expect(this.page.getByTestId('story-map-view')).toBeVisible();
    await expect(this.tiles.first()).toBeVisible();
    await this.mapAtRest();
  }

  async mapAtRest() {
    await this.page.waitForFunction(() => {
      // A test object not yet on the window counts as not at rest, so this can be called before
      // the map exists.
      const map = (window as { __qavoMap?: { map: ShotMap } }).__qavoMap?.map;
      return map !== undefined && map.loaded() && !map.isMoving();
    });
  }

  /**
   * Ids are sorted as strings, so '1002' comes before '999' and an expected list must use that
   * order. Without a map the answer is an empty list, not an error.
   */
  markerIds(): Promise<string[]> {
    return this.page.evaluate(() =>
      ((window as { __qavoMap?: TestMap }).__qavoMap?.markerPoints() ?? []).map((m) => m.id).sort(),
    );
  }

  camera() {
    return this.page.evaluate(() => (window as { __qavoMap?: TestMap }).__qavoMap?.camera());
  }

  /** Taps a member's marker, brought to the middle of the map first so nothing covers it. */
  async tapMarker(userId: string) {
    await this.mapAtRest();
    const position = await this.page.evaluate((id) => {
      const test = (window as { __qavoMap?: TestMap }).__qavoMap as TestMap;
      const marker = test.markerPoints().find((m) => m.id === id);
      if (!marker) throw new Error(`no marker ${id}`);
      const box = test.map.getContainer().getBoundingClientRect();
      // The map position, unlike the screen point, stays valid when the camera moves, so it can
      // serve as the centre of the jump.
      return test.map.unproject([marker.x - box.left, marker.y - box.top]);
    }, userId);
    // Close in, so no other member's marker lies under the finger.
    await this.page.evaluate((center) => {
      ((window as { __qavoMap?: TestMap }).__qavoMap as TestMap).map.jumpTo({ center, zoom: 11 });
    }, position);
    await this.mapAtRest();
    // The marker may be missing from the points for a moment after the jump; without this wait the
    // find below could give undefined, which its cast would hide.
    await this.page.waitForFunction(
      (id) =>
        (
          window as { __qavoMap?: { drawnMarkers(): number; markerPoints(): MarkerPoint[] } }
        ).__qavoMap
          ?.markerPoints()
          .some((m) => m.id === id),
      userId,
    );
    // Read anew, because the jump has moved the marker away from the point found first.
    const point = await this.page.evaluate(
      (id) =>
        ((window as { __qavoMap?: TestMap }).__qavoMap as TestMap)
          .markerPoints()
          .find((m) => m.id === id) as MarkerPoint,
      userId,
    );
    await this.page.mouse.click(point.x, point.y);
  }

  tile(threadId: string) {
    // The search covers the whole page, not just the story list, so a thread drawn in two lists
    // matches twice and the earlier one is taken.
    return this.page.locator(`[data-testid="story-tile"][data-threadid="${threadId}"]`).first();
  }
}
