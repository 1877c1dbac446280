// The related-spots map and the map folder page, loaded together: they share most of their
// code, and one chunk keeps the first download's list of chunks short.
export { MapFolderScreen } from '@/map/map_folder';
export { SpotsMapScreen } from '@/map/spots_map_screen';
