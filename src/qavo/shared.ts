import { GlobalKey } from '@/shared/global_key';
import type { Navigator } from '@/shared/navigator';
import type { ScaffoldMessenger } from '@/shared/scaffold_messenger';

/** The root navigator: the router's, used by the native channel, the map screen and the flows. */
export const rootNavigatorKey = new GlobalKey<Navigator>('rootNavigator');

/** The root message bar, for results that outlive their screen (a reply or an edit published). */
export const rootScaffoldMessengerKey = new GlobalKey<ScaffoldMessenger>('rootScaffoldMessenger');
