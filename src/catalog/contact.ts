/** The commercial contact: only the validated WhatsApp link is ever handed to the phone. */
import type { Dialogs } from '../platform/dialogs';
import type { OpenUrl } from '../platform/openUrl';
import { whatsappUrl } from './catalogFields';
import type { Publication } from './types';

export const CONTACT_FAILURE = {
  title: 'Contacto comercial',
  message: 'No fue posible abrir WhatsApp. Revisa la aplicación o el navegador.',
} as const;

export async function contact(publication: Publication, openUrl: OpenUrl, dialogs: Dialogs): Promise<void> {
  const link = whatsappUrl(publication);
  if (!link) return;
  try {
    await openUrl(link);
  } catch {
    await dialogs.alert(CONTACT_FAILURE.title, CONTACT_FAILURE.message);
  }
}
