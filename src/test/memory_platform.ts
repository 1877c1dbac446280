// The unit tests' implementation of each platform service, registered by the test set-up.
import { LocalCloudApp } from '@/platform/cloud_app';
import { RecordingAnalytics } from '@/platform/analytics';
import { RecordingCrashReporting } from '@/platform/crash_reporting';
import { LocalPush } from '@/platform/push';
import { registerMemoryImpls } from '@/platform/runtime';
import { MemoryAdsService } from '@/test/platform/ads';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryBackButton } from '@/test/platform/back_button';
import { MemoryChannelTransport } from '@/test/platform/channel_transport';
import { MemoryDeepLinks } from '@/test/platform/deep_links';
import { MemoryFilesService } from '@/test/platform/files';
import { MemoryGallery } from '@/test/platform/gallery';
import { MemoryHttp } from '@/test/platform/http';
import { MemoryImagePicker } from '@/test/platform/image_picker';
import { MemoryKeyboard } from '@/test/platform/keyboard';
import { MemoryLocation } from '@/test/platform/location';
import { MemoryMapView } from '@/test/platform/map_view';
import { MemoryNetwork } from '@/test/platform/network';
import { MemoryKeyValueStore } from '@/test/platform/preferences';
import { MemoryRemoteConfigService } from '@/test/platform/remote_config';
import { MemoryReverseGeocoding } from '@/test/platform/reverse_geocoding';
import { MemoryReview } from '@/test/platform/review';
import { MemoryClipboard } from '@/test/platform/clipboard';
import { MemoryShare } from '@/test/platform/share';
import { memorySqlite } from '@/test/platform/sqlite';
import { MemoryUrlCheck } from '@/test/platform/url_check';
import { MemoryWebView } from '@/test/platform/web_view';

/**
 * Hands over a factory for each service instead of an instance, so this call itself constructs
 * none of them. A test that needs particular behaviour can put its own instance in place
 * afterwards, as the API harness does with setHttp, setPreferences, setSecureStorage and
 * setAppInfo.
 */
export function registerMemoryPlatform(): void {
  registerMemoryImpls({
    ads: () => new MemoryAdsService(),
    // Comes from the platform module itself, like the crash reporting, cloud app and push entries;
    // the other implementations live under the test folder.
    analytics: () => new RecordingAnalytics(),
    app_info: () => new MemoryAppInfo(),
    back_button: () => new MemoryBackButton(),
    channel_transport: () => new MemoryChannelTransport(),
    cloud_app: () => new LocalCloudApp(),
    crash_reporting: () => new RecordingCrashReporting(),
    deep_links: () => new MemoryDeepLinks(),
    files: () => new MemoryFilesService(),
    gallery: () => new MemoryGallery(),
    // Built without a handler, so no replies are scripted here; "registeredClient" and
    // "freshClient" pass a handler to a MemoryHttp of their own.
    http: () => new MemoryHttp(),
    image_picker: () => new MemoryImagePicker(),
    keyboard: () => new MemoryKeyboard(),
    location: () => new MemoryLocation(),
    map_view: () => new MemoryMapView(),
    network: () => new MemoryNetwork(),
    // The same class also serves secure_storage below, but each factory makes its own store. A
    // token written to secure storage therefore does not show up among the preferences, and a test
    // can tell which of the two was used.
    preferences: () => new MemoryKeyValueStore(),
    push: () => new LocalPush(),
    remote_config: () => new MemoryRemoteConfigService(),
    reverse_geocoding: () => new MemoryReverseGeocoding(),
    review: () => new MemoryReview(),
    secure_storage: () => new MemoryKeyValueStore(),
    share: () => new MemoryShare(),
    clipboard: () => new MemoryClipboard(),
    // A plain function rather than a class, hence no "new"; the arrow still delays the call until
    // the service is asked for.
    sqlite: () => memorySqlite(),
    url_check: () => new MemoryUrlCheck(),
    web_view: () => new MemoryWebView(),
  });
}
