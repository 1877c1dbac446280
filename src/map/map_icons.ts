// The map screens' system icons, copied from the icon package's files so that they load with
// these screens: the package's index module sits in the first download with every icon any
// screen takes from it.
import bookmarkSvg from '@/map/icons/bookmark.svg?raw';
import bookmarkOutlineSvg from '@/map/icons/bookmark-outline.svg?raw';
import closeCircleSvg from '@/map/icons/close-circle.svg?raw';
import imagesOutlineSvg from '@/map/icons/images-outline.svg?raw';
import locateSvg from '@/map/icons/locate.svg?raw';
import locationOutlineSvg from '@/map/icons/location-outline.svg?raw';
import navigateOutlineSvg from '@/map/icons/navigate-outline.svg?raw';
import searchSvg from '@/map/icons/search.svg?raw';
import settingsOutlineSvg from '@/map/icons/settings-outline.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

export const bookmark = icon(bookmarkSvg);
export const bookmarkOutline = icon(bookmarkOutlineSvg);
export const closeCircle = icon(closeCircleSvg);
export const imagesOutline = icon(imagesOutlineSvg);
export const locate = icon(locateSvg);
export const locationOutline = icon(locationOutlineSvg);
export const navigateOutline = icon(navigateOutlineSvg);
export const search = icon(searchSvg);
export const settingsOutline = icon(settingsOutlineSvg);
