import type { AdsManager } from '@/ads/ads_manager';
import { ChangeNotifier } from '@/model/change_notifier';
import type { Forum, PrefixOption } from '@/model/models';
import { ForumDisplayStream } from '@/streams/forumdisplay_stream';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

export type ForumDisplayApi = Pick<VbApiClient, 'forumDisplay'>;

/**
 * One forum page's state: the forum, its sub-forums and prefixes from the first reply, the
 * prefix chosen, and the thread stream made from that reply. Lives as long as its page.
 */
export class ForumDisplayModel extends ChangeNotifier {
  private _forum: Forum | undefined;
  private _prefixOptions: PrefixOption[] = [];
  private _selectedPrefix: string | undefined;
  private _stream: ForumDisplayStream | undefined;
  private started = false;
  private _loaded = false;
  private _failed = false;
  private _failures = 0;

  constructor(
    private readonly api: ForumDisplayApi,
    private readonly adsManager: AdsManager,
    readonly forumId: string,
    readonly prefixId: string | undefined,
  ) {
    super();
  }

  /** Asks for the first page, once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.load();
  }

  /** After a failed first page: asks again (a tap, the network back, the page shown again). */
  retry(): void {
    if (!this._failed || this.isDisposed) return;
    this._failed = false;
    this.notifyListeners();
    this.load();
  }

  private load(): void {
    this.api
      .forumDisplay(this.forumId, this.prefixId)
      .then((result) => {
        if (this.isDisposed) return;
        this._loaded = true;
        this._forum = result.foruminfo;
        this._prefixOptions = result.prefix_options ?? [];
        if (this._prefixOptions.length > 0) {
          this._selectedPrefix = this.prefixId ?? this._prefixOptions[0]?.optionvalue;
        }
        this._stream = new ForumDisplayStream(
          this.adsManager,
          result.data,
          this.forumId,
          this.prefixId,
          this.api,
        );
        this.notifyListeners();
      })
      .catch((error: unknown) => {
        if (!this.isDisposed) {
          this._failed = true;
          this._failures += 1;
          this.notifyListeners();
        }
        reportUncaught(error);
      });
  }

  /** Whether the first page has come (a forum the server does not know leaves `forum` empty). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Whether the last try at the first page failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** How many first-page tries have failed so far. */
  get failures(): number {
    return this._failures;
  }

  get forum(): Forum | undefined {
    return this._forum;
  }

  get subforums(): readonly Forum[] {
    return this._forum?.subforums ?? [];
  }

  get prefixOptions(): readonly PrefixOption[] {
    return this._prefixOptions;
  }

  get selectedPrefix(): string | undefined {
    return this._selectedPrefix;
  }

  get stream(): ForumDisplayStream | undefined {
    return this._stream;
  }

  /** The list starts over from its first page with the chosen prefix. */
  selectPrefix(option: PrefixOption): void {
    this._selectedPrefix = option.optionvalue;
    this._stream?.reload(option.optionvalue).catch(reportUncaught);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stream?.dispose();
    super.dispose();
  }
}
