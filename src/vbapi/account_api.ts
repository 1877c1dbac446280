import { VbApiResult } from '@/model/models';
import type { ApiBase } from '@/vbapi/mixin';

/** Account and member operations. */
export function AccountApi<B extends ApiBase>(Base: B) {
  abstract class AccountApi extends Base {
    /** Registers the push token; an empty token is refused without a request. */
    async registerFCM(token: string): Promise<boolean> {
      if (token === '') return false;
      const url = await this.buildVbCertificatedUrl('fcm_register');
      const result = await this.postRecord(url, VbApiResult, { token });
      return result.status === 'OK';
    }
  }
  return AccountApi;
}
