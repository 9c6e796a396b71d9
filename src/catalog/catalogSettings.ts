import { buildSetting } from '../api/config';

/** Host of WhatsApp's click-to-chat links, as WhatsApp documents it. */
export const DEFAULT_WHATSAPP_HOST = 'wa.me';

/**
 * Accepts the host alone ("wa.me") or with its scheme and a trailing slash
 * ("https://wa.me/"); links are only ever accepted over https.
 */
export function normaliseWhatsappHost(setting: string | undefined): string {
  const host = (setting ?? '')
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  return host || DEFAULT_WHATSAPP_HOST;
}

// Read at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle.
export const whatsappHost: string = normaliseWhatsappHost(buildSetting(process.env.EXPO_PUBLIC_WHATSAPP_HOST));
