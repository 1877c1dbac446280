/*
 * Records a request before its handler runs, so one whose handler throws is still on record. Plain
 * requests and uploads have separate lists and handlers, and either handler can be replaced
 * between calls.
 */
import {
  jsonResponse,
  textResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type UploadRequest,
} from '@/platform/http';

/** A scripted server for unit tests: every request is recorded and answered by `handler`. */
export class MemoryHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Without handlers, a request gets an empty JSON object and an upload an empty text.
   */
  constructor(
    public handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () =>
      jsonResponse({}),
    public uploadHandler: (request: UploadRequest) => HttpResponse | Promise<HttpResponse> = () =>
      textResponse(''),
  ) {}
  async send(request: HttpRequest) {
    this.requests.push(request);
    return this.handler(request);
  }
  async upload(request: UploadRequest) {
    this.uploads.push(request);
    return this.uploadHandler(request);
  }
}
