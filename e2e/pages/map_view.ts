import type { Page } from '@playwright/test';

interface ShotMap {
  loaded(): boolean;
  isMoving(): boolean;
  queryRenderedFeatures(o: object): { properties: { icon?: string } }[];
}

/**
 * The map at rest with its tiles drawn and every marker in view on its own picture (they start
 * on the default one).
 */
export async function markersDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = (window as { __qavoMap?: { map: ShotMap } }).__qavoMap?.map;
    if (!map || !map.loaded() || map.isMoving()) return false;
    const drawn = map.queryRenderedFeatures({ layers: ['qavo-markers'] });
    return drawn.length > 0 && drawn.every((f) => f.properties.icon !== 'qavo-default-marker');
  });
}
