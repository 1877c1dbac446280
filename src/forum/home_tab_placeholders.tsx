// The story-map tab of the home screen, drawn from the screen registry so that the story map
// and the map library load with the tab's first showing.
import { screens } from '@/shared/screen_registry';

/** The story map as a home tab (not a tabbed screen: no app bar); it loads on first use. */
export function StoryMapScreen({ isHomeTab }: { isHomeTab: boolean }) {
  return screens().storyMap(undefined, isHomeTab);
}
