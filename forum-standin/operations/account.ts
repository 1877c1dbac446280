import { errorReply, okReply } from '../replies';
import type { Handler } from './context';

export const registerPushToken: Handler = ({ client, form, script }) => {
  const token = form.get('token') ?? '';
  if (token === '') {
    return errorReply(script, 'invalid_token', {
      hant: '推播權杖不可為空',
      hans: '推送令牌不能为空',
    });
  }
  client.pushToken = token;
  return okReply;
};
