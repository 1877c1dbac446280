import type { ReviewService } from '@/platform/review';

/** For tests: availability is set by hand and each request is counted. */
export class MemoryReview implements ReviewService {
  available = true;
  requests = 0;
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests += 1;
  }
}
