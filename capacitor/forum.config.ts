/*
 * Builds the forum app's settings once, when it is imported.
 */
import { forumApp } from './apps';

export default forumApp();
