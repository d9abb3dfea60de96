import { Deployment } from '../../../core/config/deployment';
import { debugLog, errorText } from '../../../core/platform/logger';
import { Launcher, type LaunchMode } from '../../../core/platform/url-launcher';
import { encodeQueryText } from '../../../core/utils/location-service';

/** A dial link keeps the digits and "+" of a number as people write it. */
export function dialLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** WhatsApp wants the digits alone with the country code, which local numbers lack. */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('91') ? digits : `91${digits}`;
}

/** The message may carry text from the backend: a broken character in it is sent as U+FFFD. */
export function whatsAppLink(phone: string, message: string): string {
  const base = Deployment.whatsappBase.endsWith('/') ? Deployment.whatsappBase : `${Deployment.whatsappBase}/`;
  return `${base}${whatsAppNumber(phone)}?text=${encodeQueryText(message)}`;
}

/** Opens the link when the device has an app for it; a missing dialler or WhatsApp is ignored. */
async function openIfPossible(url: string, mode: LaunchMode): Promise<void> {
  try {
    if (await Launcher.instance.canLaunch(url)) await Launcher.instance.launch(url, mode);
  } catch (e) {
    debugLog(`Could not open link: ${errorText(e)}`);
  }
}

export function callPhone(phone: string): Promise<void> {
  return openIfPossible(dialLink(phone), 'platformDefault');
}

export function openWhatsApp(phone: string, message: string): Promise<void> {
  return openIfPossible(whatsAppLink(phone, message), 'externalApplication');
}
