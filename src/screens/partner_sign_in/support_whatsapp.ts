// The platform's support WhatsApp number: the public app configuration's, else the build's own.
import { atom } from 'jotai';
import { afterFirstFrame } from '../../platform/idle_task';

/** The build's own number: what a page draws before the server's answer (empty for none). */
export const BUILT_IN_SUPPORT_WHATSAPP = import.meta.env.VITE_SUPPORT_WHATSAPP ?? '';
const BUILT_IN = BUILT_IN_SUPPORT_WHATSAPP;

/**
 * The number, fetched once for the life of the store; never fails. The partner gateway's code
 * comes only after the page that first wants the number has been drawn, so that the sign-in
 * page does not wait for it.
 */
export const supportWhatsappProvider = atom<Promise<string>>(async (get) => {
  await new Promise<void>((drawn) => afterFirstFrame(drawn));
  let api;
  try {
    api = get((await import('../../services/agent_api_provider')).agentApiProvider);
  } catch {
    return BUILT_IN;
  }
  const answer = await api.supportWhatsapp();
  return answer === '' ? BUILT_IN : answer;
});
