/*
 * Builds the map app's settings once, when it is imported.
 */
import { mapApp } from './apps';

export default mapApp();
