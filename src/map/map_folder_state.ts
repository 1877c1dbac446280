import { getDatabase } from '@/db/db';
import { forgetMapFolder } from '@/db/map_folder_store';
import { ChangeNotifier } from '@/model/change_notifier';
import type { MapFolder, MapFolderPins, VbApiResult } from '@/model/models';
import { MapFolderRepository } from '@/repository/map_folder_repository';
import type { Subscription } from '@/streams/subject';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** What a call to the server ended in: agreed, or refused with the server's words if any. */
export type FolderOutcome = { ok: true } | { ok: false; message?: string | undefined };

/** The outcome of a reply whose `status` says whether the server agreed. */
export function outcomeOf(result: Pick<VbApiResult, 'status' | 'error'>): FolderOutcome {
  return result.status === 'OK' ? { ok: true } : { ok: false, message: result.error?.message };
}

async function asked(call: () => Promise<FolderOutcome>): Promise<FolderOutcome> {
  try {
    return await call();
  } catch (error) {
    reportUncaught(error);
    return { ok: false };
  }
}

/**
 * One map folder as its repository publishes it (the stored copy first, then the server's),
 * with the changes made on the page that last until the next publication: the description,
 * the invitation link and the order of the spots.
 */
export class MapFolderState extends ChangeNotifier {
  /** Whether the repository has published anything yet. */
  published = false;
  /** The folder shown: the first of the latest publication. */
  folder: MapFolder | undefined;
  /** How many loads ended with nothing to show; the page offers another try after each. */
  failures = 0;
  /** The last publication was a failed load, with nothing stored to show instead. */
  failed = false;
  view: 'list' | 'map' = 'list';
  private description: string | undefined;
  private invitationUrl: string | undefined;
  private order: MapFolderPins[] | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly client: VbApiClient,
    readonly folderId: number,
    readonly invite: string | undefined,
    private readonly repository = new MapFolderRepository(folderId, invite),
  ) {
    super();
  }

  start() {
    this.subscription ??= this.repository.dataStream.listen((rows) => {
      this.published = true;
      this.failed = rows === undefined;
      if (this.failed) this.failures += 1;
      this.folder = rows?.[0];
      this.description = undefined;
      this.invitationUrl = undefined;
      this.order = undefined;
      this.notifyListeners();
    });
  }

  /** Loads the folder again when the last load failed. */
  retry() {
    if (this.failed) this.repository.retry();
  }

  get spots(): readonly MapFolderPins[] {
    return this.order ?? this.folder?.spots ?? [];
  }

  get descriptionText(): string {
    return this.description ?? this.folder?.description ?? '';
  }

  setDescription(text: string) {
    this.description = text;
    this.notifyListeners();
  }

  showView(view: 'list' | 'map') {
    if (this.view === view) return;
    this.view = view;
    this.notifyListeners();
  }

  /** Moves a spot on screen only: nothing is sent, the next publication brings the server's order. */
  reorder(from: number, to: number) {
    const spots = [...this.spots];
    const [moved] = spots.splice(from, 1);
    if (moved === undefined || to < 0 || to > spots.length) return;
    spots.splice(to, 0, moved);
    this.order = spots;
    this.notifyListeners();
  }

  /** The invitation link: the folder's, else a new one from the server, kept for the next time. */
  async invitationLink(): Promise<string | undefined> {
    const folder = this.folder;
    if (!folder) return undefined;
    let url = this.invitationUrl ?? folder.invitation_url;
    if (url === undefined) {
      url = (await this.client.refreshMapFolderInviteUrl(folder.folder_id)).data;
      if (url !== undefined && this.folder === folder) this.invitationUrl = url;
    }
    return url;
  }

  /** Joins with the page's invitation; on success the folder is loaded again. */
  async join(): Promise<FolderOutcome | undefined> {
    const folder = this.folder;
    if (!folder || this.invite === undefined) return undefined;
    const invite = this.invite;
    const outcome = outcomeOf(await this.client.joinMapFolder(folder.folder_id, invite));
    if (outcome.ok) await this.repository.refresh();
    return outcome;
  }

  /** Leaves the folder; the stored copy goes only when the server agreed. */
  leave(): Promise<FolderOutcome> {
    return this.endWith((id) => this.client.leaveMapFolder(id));
  }

  delete(): Promise<FolderOutcome> {
    return this.endWith((id) => this.client.deleteMapFolder(id));
  }

  private endWith(call: (folderId: number) => Promise<VbApiResult>): Promise<FolderOutcome> {
    const folder = this.folder;
    if (!folder) return Promise.resolve({ ok: false });
    return asked(async () => {
      const outcome = outcomeOf(await call(folder.folder_id));
      if (outcome.ok) await forgetMapFolder(await getDatabase(), folder.folder_id);
      return outcome;
    });
  }

  override dispose() {
    this.subscription?.cancel();
    this.repository.dispose();
    super.dispose();
  }
}
