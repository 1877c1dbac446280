// Tests that drive the router or the launchers see the app's own screens, as main.tsx sets up.
import { appScreens } from '@/app_routes';
import { registerScreens } from '@/shared/screen_registry';

registerScreens(appScreens);
