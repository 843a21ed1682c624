// The platform's support WhatsApp number: the public app configuration's, else the build's own.
import { atom } from 'jotai';
import { isJsonObject } from '../../models/json_read';
import { apiClientProvider } from '../../staff/providers';

const BUILT_IN = import.meta.env.VITE_SUPPORT_WHATSAPP ?? '';

/** The number, fetched once for the life of the store; never fails. */
export const supportWhatsappProvider = atom<Promise<string>>(async (get) => {
  let answer = '';
  try {
    const res = await get(apiClientProvider).http.get('/public/app-config/');
    const value = res.status === 200 && isJsonObject(res.data) ? res.data.support_whatsapp : null;
    if (typeof value === 'string') answer = value.trim();
  } catch {
    // offline or unreadable: the built-in number serves
  }
  return answer === '' ? BUILT_IN : answer;
});
