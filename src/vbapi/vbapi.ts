import { AccountApi } from '@/vbapi/account_api';
import { ComposeApi } from '@/vbapi/compose_api';
import { ForumApi } from '@/vbapi/forum_api';
import { MapApis } from '@/vbapi/map_apis';
import { SearchApi } from '@/vbapi/search_api';
import { VbApiCore } from '@/vbapi/vbapi_core';

export * from '@/vbapi/vbapi_core';

/** The one client of the forum API: registration, signing, transport and every operation. */
export class VbApiClient extends MapApis(SearchApi(ComposeApi(ForumApi(AccountApi(VbApiCore))))) {
  private static current: VbApiClient | undefined;

  static get instance(): VbApiClient {
    VbApiClient.current ??= new VbApiClient();
    return VbApiClient.current;
  }

  /** Tests start each case from a new process-wide client. */
  static resetInstance(): void {
    VbApiClient.current = undefined;
  }
}
