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
import globeOutlineSvg from '@/map/icons/globe-outline.svg?raw';
import lockClosedOutlineSvg from '@/map/icons/lock-closed-outline.svg?raw';
import peopleOutlineSvg from '@/map/icons/people-outline.svg?raw';
import personAddOutlineSvg from '@/map/icons/person-add-outline.svg?raw';
import shareSocialOutlineSvg from '@/map/icons/share-social-outline.svg?raw';
import mapOutlineSvg from '@/map/icons/map-outline.svg?raw';
import listOutlineSvg from '@/map/icons/list-outline.svg?raw';
import reorderThreeOutlineSvg from '@/map/icons/reorder-three-outline.svg?raw';
import ellipsisHorizontalSvg from '@/map/icons/ellipsis-horizontal.svg?raw';

/**
 * The imports above use ?raw, which gives each file's text as a string, so the address is built
 * without a further request. The text goes in as it stands, with no percent-encoding: a file
 * containing "<svg/>" becomes "data:image/svg+xml;utf8,<svg/>". A "#" in a file would begin the
 * fragment part of the address wherever it is used as an ordinary URL, so colours inside the icon
 * files are better written without one. The constants below are computed once, when the module
 * loads, and are then plain strings that IonIcon takes as its icon.
 */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

/**
 * Filled and outline form a pair: the save button on the spots map's cards shows one or the other
 * by its look, and the filled one is also the saved filter's icon.
 */
export const bookmark = icon(bookmarkSvg);
export const bookmarkOutline = icon(bookmarkOutlineSvg);
export const closeCircle = icon(closeCircleSvg);
export const imagesOutline = icon(imagesOutlineSvg);
export const locate = icon(locateSvg);
export const locationOutline = icon(locationOutlineSvg);
export const navigateOutline = icon(navigateOutlineSvg);
export const search = icon(searchSvg);
export const settingsOutline = icon(settingsOutlineSvg);
export const globeOutline = icon(globeOutlineSvg);
export const lockClosedOutline = icon(lockClosedOutlineSvg);
export const peopleOutline = icon(peopleOutlineSvg);
export const personAddOutline = icon(personAddOutlineSvg);
export const shareSocialOutline = icon(shareSocialOutlineSvg);
export const mapOutline = icon(mapOutlineSvg);
export const listOutline = icon(listOutlineSvg);
export const ellipsisHorizontal = icon(ellipsisHorizontalSvg);
export const reorderThreeOutline = icon(reorderThreeOutlineSvg);
