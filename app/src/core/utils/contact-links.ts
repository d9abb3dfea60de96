import { realText } from '@sorvanur/models';
import { Deployment } from '../config/deployment';
import { debugLog, errorText } from '../platform/logger';
import { Launcher, type LaunchMode } from '../platform/url-launcher';
import { encodeQueryText } from './location-service';

/**
 * Links to the seller or buyer in other apps (dialler, WhatsApp, maps). Each screen's variant
 * is a parameter, so the differences between screens are visible where the link is made.
 */

/** Which characters of the number a dial link keeps. */
export type DialForm = 'digits-and-plus' | 'digits-only';

/**
 * A "tel:" link. A number of 12 digits beginning with 91 without its "+" is an Indian number
 * with its country code: dialled without the "+" it would be a local call to a wrong number.
 */
export function dialLink(phone: string, form: DialForm): string {
  const kept = phone.replace(form === 'digits-and-plus' ? /[^\d+]/g : /\D/g, '');
  return `tel:${/^91\d{10}$/.test(kept) ? `+${kept}` : kept}`;
}

/**
 * How the number goes into a WhatsApp link: its digits as written; with 91 put before a number
 * that does not begin with 91; or with 91 before every local number, also a ten-digit one that
 * begins with 91 (only twelve digits beginning with 91 already carry the country code).
 */
export type WhatsAppNumberForm = 'digits' | 'with-country-code' | 'country-code-always';

export function whatsAppNumber(phone: string, form: WhatsAppNumberForm): string {
  const digits = phone.replace(/\D/g, '');
  if (form === 'digits') return digits;
  if (form === 'country-code-always') return /^91\d{10}$/.test(digits) ? digits : `91${digits}`;
  return digits.startsWith('91') ? digits : `91${digits}`;
}

/** A click-to-chat link with the message; a broken character in the message is sent as U+FFFD. */
export function whatsAppLink(phone: string, message: string, form: WhatsAppNumberForm): string {
  const base = Deployment.whatsappBase.endsWith('/') ? Deployment.whatsappBase : `${Deployment.whatsappBase}/`;
  return `${base}${whatsAppNumber(phone, form)}?text=${encodeQueryText(message)}`;
}

export interface MapPlace {
  /** A maps address the seller gave; used as it is when it is a web address. */
  readonly googleMapUrl?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly location: string;
  readonly city: string;
}

/** The seller's own map address, else the coordinates, else the place searched in its own town. */
export function mapLink(place: MapPlace): string {
  const { googleMapUrl, latitude, longitude, location, city } = place;
  if (googleMapUrl !== undefined && /^https?:\/\//.test(googleMapUrl)) return googleMapUrl;
  if (latitude !== undefined && longitude !== undefined) {
    return `${Deployment.mapsSearchBase}${realText(latitude)},${realText(longitude)}`;
  }
  const query = [location, city].filter((t) => t.trim() !== '').join(', ');
  return `${Deployment.mapsSearchBase}${encodeQueryText(query)}`;
}

/** Opens the link when the device has an app for it; a missing dialler or WhatsApp is ignored. */
export async function launchIfPossible(url: string, mode: LaunchMode, errorPrefix = 'Could not open link: '): Promise<void> {
  try {
    if (await Launcher.instance.canLaunch(url)) await Launcher.instance.launch(url, mode);
  } catch (e) {
    debugLog(`${errorPrefix}${errorText(e)}`);
  }
}

/** Dials the number in the device's dialler. */
export function callPhone(phone: string, form: DialForm, errorPrefix?: string): Promise<void> {
  return launchIfPossible(dialLink(phone, form), 'platformDefault', errorPrefix);
}

/** Opens a WhatsApp chat with the message ready to send. */
export function openWhatsApp(phone: string, message: string, form: WhatsAppNumberForm): Promise<void> {
  return launchIfPossible(whatsAppLink(phone, message, form), 'externalApplication');
}

export function openMap(place: MapPlace): Promise<void> {
  return launchIfPossible(mapLink(place), 'externalApplication');
}
