/*
 * Adds the shared map-folder operations to a client class as a mixin. Reads and most actions go
 * through `getFolderRecord`, which builds the URL, sends a GET and decodes the reply into the
 * record class it is given; only `updateMapFolder` posts a form. Both paths end in
 * `readCharsetRecord`, because decoding these replies needs the response's content type.
 */
import type { RecordClass } from '@/model/decode';
import {
  CreateMapFolderResult,
  MapFolderRefreshInviteHashResult,
  MapFolderResult,
  VbApiResult,
} from '@/model/models';
import { readCharsetRecord } from '@/vbapi/charset';
import { formatInt } from '@/vbapi/encoding';
import type { ApiBase } from '@/vbapi/mixin';
import type { Params, VbApiCore } from '@/vbapi/vbapi_core';

/**
 * A field that is undefined or null is not sent; false and the empty string are real values and
 * are.
 */
export interface MapFolderUpdate {
  description?: string | null;
  /** Whether everyone may see the folder. */
  public?: boolean | null;
  membersCanEdit?: boolean | null;
}

/**
 * Keeps three states apart: true gives '1', false gives '0', and an unset value gives undefined so
 * that the caller can leave the field out.
 */
const flag = (value: boolean | null | undefined) =>
  value === undefined || value === null ? undefined : value ? '1' : '0';

// The folder replies are read in the charset their content type names, not always UTF-8.
async function getFolderRecord<T>(
  client: VbApiCore,
  api_m: string,
  params: Params,
  type: RecordClass<T>,
): Promise<T> {
  const url = await client.buildVbCertificatedUrl(api_m, params);
  return readCharsetRecord(await client.get(url), type);
}

/** Shared map folders. Folder ids are integers. */
export function MapApis<B extends ApiBase>(Base: B) {
  abstract class MapApis extends Base {
    async getMapFolder(folderId: number, inviteHash?: string | null): Promise<MapFolderResult> {
      return getFolderRecord(
        this,
        'mapfolder',
        { folder_id: formatInt(folderId), invite_hash: inviteHash },
        MapFolderResult,
      );
    }

    /** Changes what is given and leaves the rest as it is. */
    async updateMapFolder(
      folderId: number,
      change: MapFolderUpdate = {},
    ): Promise<CreateMapFolderResult> {
      // Only the operation name goes into the URL here; the folder id and the changes travel in
      // the posted form.
      const url = await this.buildVbCertificatedUrl('mapfolder_update');
      const fields: Record<string, string> = { folder_id: formatInt(folderId) };
      // Compared with undefined and null rather than tested for truth, so that an empty
      // description is still sent.
      if (change.description !== undefined && change.description !== null) {
        fields.description = change.description;
      }
      const visible = flag(change.public);
      // The string '0' is truthy, but the explicit check makes plain that only an unset flag is
      // skipped.
      if (visible !== undefined) fields.visible = visible;
      const membersCanEdit = flag(change.membersCanEdit);
      if (membersCanEdit !== undefined) fields.members_can_edit = membersCanEdit;
      return readCharsetRecord(await this.post(url, fields), CreateMapFolderResult);
    }

    /** A new invitation link; the old one stops working. */
    async refreshMapFolderInviteUrl(folderId: number): Promise<MapFolderRefreshInviteHashResult> {
      return getFolderRecord(
        this,
        'mapfolder_refreshinvitehash',
        { folder_id: formatInt(folderId) },
        MapFolderRefreshInviteHashResult,
      );
    }

    async joinMapFolder(folderId: number, inviteHash: string): Promise<VbApiResult> {
      return getFolderRecord(
        this,
        'mapfolder_join',
        { folder_id: formatInt(folderId), invite_hash: inviteHash },
        VbApiResult,
      );
    }

    async leaveMapFolder(folderId: number): Promise<VbApiResult> {
      return getFolderRecord(
        this,
        'mapfolder_leave',
        { folder_id: formatInt(folderId) },
        VbApiResult,
      );
    }

    async deleteMapFolder(folderId: number): Promise<VbApiResult> {
      return getFolderRecord(
        this,
        'mapfolder_delete',
        { folder_id: formatInt(folderId) },
        VbApiResult,
      );
    }

    /**
     * The user id is a string and is passed on as it is, unlike the folder id, which goes through
     * `formatInt`.
     */
    async deleteMapFolderMember(folderId: number, userId: string): Promise<VbApiResult> {
      return getFolderRecord(
        this,
        'mapfolder_removemember',
        { folder_id: formatInt(folderId), user_id: userId },
        VbApiResult,
      );
    }
  }
  return MapApis;
}
