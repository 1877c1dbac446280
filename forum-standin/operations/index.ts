/*
 * Joins the handler tables of the separate areas into one lookup from api_m to handler, built once
 * when the module loads. The upload and ajax tables are passed on as they are and do not go
 * through the merge, so the check for repeated names does not cover them.
 */
import { accountOperations } from './account';
import { composeOperations } from './compose';
import type { Handler } from './context';
import { forumOperations } from './forum';
import { mapOperations } from './map';
import { messageOperations } from './messages';
import { refreshRegistration } from './registration';
import { threadOperations } from './thread';

export type { Handler, OperationContext } from './context';
export { uploadOperations } from './uploads';
export { ajaxOperations } from './search';

const areas: Record<string, Handler>[] = [
  { api_init: refreshRegistration },
  accountOperations,
  forumOperations,
  threadOperations,
  composeOperations,
  messageOperations,
  mapOperations,
];

function merged(tables: Record<string, Handler>[]): Record<string, Handler> {
  const all: Record<string, Handler> = {};
  for (const table of tables) {
    for (const [apiM, handler] of Object.entries(table)) {
      // Plain assignment would let the later area silently replace the earlier one, so a repeated
      // name stops the program at load.
      if (Object.hasOwn(all, apiM)) throw new Error(`two handlers for ${apiM}`);
      all[apiM] = handler;
    }
  }
  return all;
}

/** Every signed operation by its api_m. The unsigned first registration is handled before these. */
export const operations: Record<string, Handler> = merged(areas);
