import { isOpenableAddress, type UrlCheckService } from '@/platform/url_check';

/** For unit tests: the same rule, with addresses that can be made to fail. */
export class MemoryUrlCheck implements UrlCheckService {
  readonly asked: string[] = [];
  readonly refused = new Set<string>();
  async canOpen(address: string) {
    this.asked.push(address);
    return !this.refused.has(address) && isOpenableAddress(address);
  }
}
