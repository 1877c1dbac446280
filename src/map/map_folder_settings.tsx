/*
 * Loads one map folder together with the current user, draws its settings, and shows an edit only
 * after the server has accepted it. A control on the page calls a method of the state object,
 * which awaits the server, swaps the folder for a changed copy on success and notifies its
 * listeners. The returned outcome goes back to the page, which turns a failure into a toast.
 * Visibility and editing rights share one pending slot, so they cannot overlap; link and member
 * calls do not use it. Before the folder has loaded, these methods answer with a plain failure and
 * send nothing.
 */
import { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import { ChangeNotifier } from '@/model/change_notifier';
import type { MapFolder, User } from '@/model/models';
import { getCurrentUser } from '@/model/account_model';
import { clipboard } from '@/platform/clipboard';
import { log } from '@/platform/log';
import { share, showToast } from '@/qavo/actions';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { reportUncaught } from '@/streams/uncaught';
import { MyAvatar } from '@/ui/my_avatar';
import { MyScaffold } from '@/ui/my_scaffold';
import { PopupMenuButton } from '@/ui/popup_menu_button';
import { SectionTile } from '@/ui/section_tile';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import type { VbApiClient } from '@/vbapi/vbapi';
import { VbApiClient as Client } from '@/vbapi/vbapi';
import { isMapFolderCreator } from '@/map/map_functions';
import { outcomeOf, type FolderOutcome } from '@/map/map_folder_state';
import '@/map/map_pages.css';

/**
 * With a single possible value, the member menu's handler can ignore what was selected and go
 * straight to deletion.
 */
export type MapFolderMemberMenuItems = 'delete';

/**
 * The folder as this page loaded it, and its changes. A change shows only once the server has
 * agreed to it; until then, and after a refusal, the page shows what it had.
 */
export class MapFolderSettingsState extends ChangeNotifier {
  /**
   * Undefined until the first load brings data. Edits replace this object and do not alter it in
   * place, so comparing references tells whether another edit landed during an await.
   */
  folder: MapFolder | undefined;
  /**
   * The signed-in user as read during the load. It decides which members get a delete menu, and it
   * stays null until then.
   */
  user: User | null = null;
  /** The change the server is deciding on. */
  pending: 'visible' | 'members_can_edit' | undefined;
  /**
   * Set on the first start and not reset, so one state object loads its folder once.
   */
  private started = false;

  constructor(
    private readonly client: VbApiClient,
    readonly folderId: number,
  ) {
    super();
  }

  /**
   * Calls after the first do nothing. The load runs unawaited, so its errors go to reportUncaught
   * here; no caller could catch them.
   */
  start() {
    if (this.started) return;
    this.started = true;
    void this.load().catch(reportUncaught);
  }

  private async load() {
    const reply = await this.client.getMapFolder(this.folderId);
    const user = await getCurrentUser();
    // Both awaits are over at this point, so a single check covers a page closed during either
    // one. Past it, the user and the folder are set together before one notification, and the
    // creator's menus appear in the same draw as the member list.
    if (this.isDisposed) return;
    this.user = user;
    if (reply.data !== undefined) this.folder = reply.data;
    this.notifyListeners();
  }

  /**
   * Worked out on each read from the folder and the user, so there is no flag to keep in step. It
   * is false while the folder is missing.
   */
  get isCreator(): boolean {
    return this.folder !== undefined && isMapFolderCreator(this.folder, this.user?.userid);
  }

  /**
   * The request takes a boolean while the folder keeps a number: 1 sends public true and 0 sends
   * public false, and the number itself is written to the copy on success.
   */
  setVisible(value: number): Promise<FolderOutcome> {
    return this.change('visible', { public: value === 1 }, (folder) => (folder.visible = value));
  }

  /**
   * The reverse conversion of setVisible: the request takes the boolean as it is, and the folder
   * copy stores 1 for on and 0 for off.
   */
  setMembersCanEdit(on: boolean): Promise<FolderOutcome> {
    return this.change(
      'members_can_edit',
      { membersCanEdit: on },
      (folder) => (folder.members_can_edit = on ? 1 : 0),
    );
  }

  /**
   * Shared path of the two switchable settings. The update is what the server receives, and apply
   * makes the same edit on a copy of the folder once the reply is OK. It does not reject on a
   * failed request, which is why the page calls it without a catch.
   */
  private async change(
    field: 'visible' | 'members_can_edit',
    update: { public?: boolean; membersCanEdit?: boolean },
    apply: (folder: MapFolder) => void,
  ): Promise<FolderOutcome> {
    const folder = this.folder;
    // A second change during a pending one is turned down here without a request, and it leaves
    // the first one's pending mark alone.
    if (!folder || this.pending !== undefined) return { ok: false };
    // Marked before the first await, so two calls made in the same tick cannot both pass the check
    // above. The notification lets the page disable its inputs while the request runs.
    this.pending = field;
    this.notifyListeners();
    let outcome: FolderOutcome;
    try {
      const reply = await this.client.updateMapFolder(folder.folder_id, update);
      outcome = reply.status === 'OK' ? { ok: true } : { ok: false, message: reply.error?.message };
    } catch {
      // A thrown error becomes a failure without a message, so the toast falls back to the general
      // text. Letting it escape would skip the reset below and leave the inputs disabled.
      outcome = { ok: false };
    }
    // After disposal the caller still learns the outcome, but the state is left untouched and
    // nobody is notified.
    if (this.isDisposed) return outcome;
    // Cleared after success and failure alike, before the notification, so the redraw finds the
    // inputs enabled again.
    this.pending = undefined;
    if (outcome.ok) this.folder = copyOf(folder, apply);
    this.notifyListeners();
    return outcome;
  }

  /** A new invitation link from the server; the old one stops working. */
  async newLink(): Promise<FolderOutcome> {
    // Kept to compare against after the await. A rejected request is not caught in this method;
    // the page's own handler deals with it.
    const folder = this.folder;
    if (!folder) return { ok: false };
    const reply = await this.client.refreshMapFolderInviteUrl(folder.folder_id);
    const outcome = outcomeOf(reply);
    const url = reply.data;
    // The link is put in only if the folder is still the object this call started from. Copying
    // the older object over a newer one would undo an edit accepted in the meantime.
    if (outcome.ok && url !== undefined && !this.isDisposed && this.folder === folder) {
      this.folder = copyOf(folder, (f) => (f.invitation_url = url));
      this.notifyListeners();
    }
    return outcome;
  }

  async deleteMember(userId: string): Promise<FolderOutcome> {
    const folder = this.folder;
    if (!folder) return { ok: false };
    log.debug(`_deleteMember ${userId}`);
    const outcome = outcomeOf(await this.client.deleteMapFolderMember(folder.folder_id, userId));
    // Same reference check as in newLink: a folder replaced during the await is not overwritten by
    // a copy of its predecessor.
    if (outcome.ok && !this.isDisposed && this.folder === folder) {
      // The copy shares its members array with the original, so the filter has to build a new
      // array; removing in place would alter both. With members 1 and 2, deleting 2 leaves a list
      // of just 1. A missing list stays missing.
      this.folder = copyOf(folder, (f) => {
        f.members = f.members?.filter((member) => member.userid !== userId);
      });
      this.notifyListeners();
    }
    return outcome;
  }
}

/** A changed copy: the record the server sent stays as it came. */
function copyOf(folder: MapFolder, apply: (copy: MapFolder) => void): MapFolder {
  // Creating the copy from the same prototype keeps the methods and accessors of the folder's
  // class, which a plain object spread would lose. The copy is shallow: nested objects and arrays
  // are shared, so apply must assign new values and not edit nested ones.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(folder) as object), folder);
  apply(copy);
  return copy as MapFolder;
}

/**
 * Does nothing on success. The server's message wins when there is one; a failure without a
 * message, such as a lost connection, shows the general text.
 */
function refused(context: AppContext, outcome: FolderOutcome) {
  if (!outcome.ok) showToast(context, outcome.message ?? L.of(context.l).failed_to_change);
}

/**
 * The selection comes from the folder and not from the click, so a choice moves only when the
 * server has accepted it and falls back by itself after a refusal. Both tiles use the same radio
 * name, which makes the browser treat them as one group.
 */
function ChoiceTile({
  title,
  subtitle,
  selected,
  busy,
  testId,
  onChoose,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  busy: boolean;
  testId: string;
  onChoose: () => void;
}) {
  return (
    <label className="qavo-fs-tile" data-testid={testId}>
      <span className="qavo-fs-tile-texts">
        <span className="qavo-body-large">{title}</span>
        <span className="qavo-body-medium qavo-on-surface-variant">{subtitle}</span>
      </span>
      <input
        type="radio"
        name="list_type"
        checked={selected}
        disabled={busy}
        onChange={() => onChoose()}
      />
    </label>
  );
}

function MemberTile({
  member,
  folder,
  state,
  context,
}: {
  member: User;
  folder: MapFolder;
  state: MapFolderSettingsState;
  context: AppContext;
}) {
  const l = useL();
  // Only the creator gets the menu, and not on their own row. If user 1 created the folder and
  // looks at members 1 and 2, the menu appears on 2 alone.
  const removable = state.isCreator && member.userid !== state.user?.userid;
  return (
    <div className="qavo-fs-member" data-testid="mapfolder-member" data-user-id={member.userid}>
      <MyAvatar user={member} radius={20} />
      <span className="qavo-fs-tile-texts">
        <span className="qavo-body-large">{member.username}</span>
        {member.userid === folder.creator?.userid && (
          <span className="qavo-body-medium qavo-on-surface-variant">{l.creator}</span>
        )}
      </span>
      {removable && (
        <PopupMenuButton<MapFolderMemberMenuItems>
          testId="mapfolder-member-menu"
          entries={[{ value: 'delete', label: l.delete_member }]}
          onSelected={() =>
            void state
              .deleteMember(member.userid)
              .then((outcome) => refused(context, outcome))
              .catch(reportUncaught)
          }
        />
      )}
    </div>
  );
}

/** A folder's settings: its name, who may see and edit it, its invitation link and its members. */
export function MapFolderSettingsPage({ folderId }: { folderId: number }) {
  const l = useL();
  const context = useAppContext();
  const state = useScreenHolder(() => new MapFolderSettingsState(Client.instance, folderId));
  // The render below reads plain fields of the state, so it relies on the state's notifications to
  // be drawn again after a load or an edit.
  useNotifier(state);
  const folder = state.folder;
  const link = folder?.invitation_url;

  // Without a link the read-only field shows a placeholder text, and this check keeps a click from
  // copying it. The toast waits until the clipboard write has finished.
  const copyLink = async () => {
    if (link === undefined || !link.startsWith('http')) return;
    await clipboard().writeText(link);
    showToast(context, l.copied_invitation_url);
  };

  // Serves both the create and the refresh button, since the server call is the same. Unlike
  // member deletion, which passes a thrown error to reportUncaught, a throw here ends in the
  // general failure toast.
  const newLink = () =>
    void state
      .newLink()
      .then((outcome) => refused(context, outcome))
      .catch(() => refused(context, { ok: false }));

  // An undefined folder means a spinner. Once it is loaded, a missing link gives the create
  // button, and a present one gives the buttons for an existing link.
  return (
    <MyScaffold
      title={l.options}
      contentProps={{ 'data-testid': 'mapfolder-settings' }}
      body={
        folder === undefined ? (
          <div className="qavo-folder-loading-plain">
            <SizedCircularProgressIndicator width={48} height={48} />
          </div>
        ) : (
          <div className="qavo-fs-list">
            <div className="qavo-fs-tile">
              <span className="qavo-fs-tile-texts">
                <span className="qavo-body-large">{l.folder_name}</span>
                <span
                  className="qavo-body-medium qavo-on-surface-variant"
                  data-testid="mapfolder-settings-name"
                >
                  {folder.title}
                </span>
              </span>
            </div>
            <SectionTile title={l.list_type} />
            <div role="radiogroup" data-testid="mapfolder-visibility" data-visible={folder.visible}>
              <ChoiceTile
                title={l.private_folder}
                subtitle={l.private_folder_desc}
                selected={folder.visible === 0}
                busy={state.pending !== undefined}
                testId="mapfolder-private"
                onChoose={() => void state.setVisible(0).then((o) => refused(context, o))}
              />
              <ChoiceTile
                title={l.public_folder}
                subtitle={l.public_folder_desc}
                selected={folder.visible === 1}
                busy={state.pending !== undefined}
                testId="mapfolder-public"
                onChoose={() => void state.setVisible(1).then((o) => refused(context, o))}
              />
            </div>
            <label className="qavo-fs-tile" data-testid="mapfolder-members-can-edit">
              <span className="qavo-fs-tile-texts">
                <span className="qavo-body-large">{l.members_can_edit}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="qavo-fs-switch"
                checked={folder.members_can_edit === 1}
                disabled={state.pending !== undefined}
                onChange={(event) =>
                  void state
                    .setMembersCanEdit(event.currentTarget.checked)
                    .then((o) => refused(context, o))
                }
              />
            </label>
            <SectionTile title={l.invitation_url} />
            <div className="qavo-fs-pad">
              <input
                className="qavo-fs-link"
                data-testid="mapfolder-link"
                readOnly
                aria-label={l.invitation_url}
                value={link ?? l.no_invitation_url}
                onClick={() => void copyLink()}
              />
            </div>
            <div className="qavo-fs-pad qavo-fs-link-buttons">
              {link === undefined ? (
                <button
                  type="button"
                  className="qavo-map-button"
                  data-testid="mapfolder-link-create"
                  onClick={newLink}
                >
                  <span>{l.create}</span>
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    className="qavo-map-button"
                    data-testid="mapfolder-link-invite"
                    onClick={(event) => void share(event.currentTarget, link, context)}
                  >
                    <span>{l.invite}</span>
                  </button>
                  <button
                    type="button"
                    className="qavo-map-button"
                    data-testid="mapfolder-link-refresh"
                    onClick={newLink}
                  >
                    <span>{l.refresh}</span>
                  </button>
                  <button
                    type="button"
                    className="qavo-map-button"
                    data-testid="mapfolder-link-revoke"
                  >
                    <span>{l.revoke}</span>
                  </button>
                </>
              )}
            </div>
            <SectionTile title={l.members} />
            {(folder.members ?? []).map((member) => (
              <MemberTile
                key={`member-${member.userid}`}
                member={member}
                folder={folder}
                state={state}
                context={context}
              />
            ))}
          </div>
        )
      }
    />
  );
}
