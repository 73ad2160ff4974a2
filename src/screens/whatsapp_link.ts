// The hand-off to WhatsApp, shared by the confirm screen (the backend's link after a sale) and
// the transaction detail (the customer-service chat).
import { config } from '../config';
import { log } from '../platform/log';
import { platform } from '../platform';

/** WhatsApp's own web hosts, and the click-to-chat host this build writes its links with. */
function isWhatsappHost(url: URL): boolean {
  const name = url.hostname;
  if (url.host === config.whatsappHost.toLowerCase()) return true;
  if (url.port !== '') return false;
  return name === 'wa.me' || name === 'whatsapp.com' || name.endsWith('.whatsapp.com');
}

/**
 * The chat link as it is to be opened, or none when it does not lead to WhatsApp. The link can
 * come from outside (the backend's answer), so it is parsed and only the parsed, normalised form
 * is handed on: whatever opens the raw text might read it differently (to the parser a backslash
 * is a slash, so `https:\\host` is a link to host). Taken are HTTPS links on WhatsApp's hosts,
 * without a user name or password in them, and the WhatsApp app's own scheme; anything else
 * (script or intent links, files, plain HTTP, other hosts, text without a scheme) is not.
 */
export function whatsappLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'whatsapp:') return url.href;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return isWhatsappHost(url) ? url.href : null;
}

/** Opens a chat link in WhatsApp; false when it is not WhatsApp's or nothing opened it. */
export async function openWhatsapp(link: string): Promise<boolean> {
  const href = whatsappLink(link);
  if (href === null) return false;
  try {
    return await platform().launcher.openUrl(href);
  } catch (error) {
    log.debug('WhatsApp gagal dibuka: ', error);
    return false;
  }
}
