import { Deployment } from '../../core/config/deployment';
import { debugLog, errorText } from '../../core/platform/logger';
import { Launcher, type LaunchMode } from '../../core/platform/url-launcher';
import { encodeQueryText } from '../../core/utils/location-service';

/** A dial link keeps the digits and "+" of a number as people write it. */
export function requestDialLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * WhatsApp wants the country code in front of the digits. A ten-digit number gets "91" even when
 * it begins with 91 itself; a twelve-digit one that begins with 91 (as phone sign-in stores
 * "+91 " numbers) already has it, and a second "91" would make a number that does not exist.
 */
export function requestWhatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits : `91${digits}`;
}

/** The greeting names the listing in straight double quotes, empty between them when it has no title. */
export function requestWhatsAppLink(phone: string, title: string | undefined): string {
  const message = `வணக்கம், Sorvanur கனவுகள் மூலம் உங்கள் விளம்பரம் "${title ?? ''}" தொடர்பாக தொடர்பு கொள்கிறேன்.`;
  const base = Deployment.whatsappBase.endsWith('/') ? Deployment.whatsappBase : `${Deployment.whatsappBase}/`;
  return `${base}${requestWhatsAppNumber(phone)}?text=${encodeQueryText(message)}`;
}

/** Opens the link when the device has an app for it; a link it cannot open is ignored. */
async function openIfPossible(url: string, mode: LaunchMode): Promise<void> {
  try {
    if (await Launcher.instance.canLaunch(url)) await Launcher.instance.launch(url, mode);
  } catch (e) {
    debugLog(`Could not open link: ${errorText(e)}`);
  }
}

export const _makeCall = (phone: string) => openIfPossible(requestDialLink(phone), 'platformDefault');

export const _openWhatsApp = (phone: string, title: string | undefined) =>
  openIfPossible(requestWhatsAppLink(phone, title), 'externalApplication');
