import type { Handler } from './context';
import { registerPushToken } from './account';
import { refreshRegistration } from './registration';

export type { Handler, OperationContext } from './context';

/** Every signed operation by its api_m. The unsigned first registration is handled before these. */
export const operations: Record<string, Handler> = {
  api_init: refreshRegistration,
  fcm_register: registerPushToken,
};
