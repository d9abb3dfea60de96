import { callPhone, dialLink, openWhatsApp, whatsAppLink } from '../../core/utils/contact-links';

/**
 * The greeting names the listing in straight double quotes, empty between them when it has no title.
 * A local number always gets 91 in front, also one that begins with 91; a twelve-digit number
 * beginning with 91 (as phone sign-in stores "+91 " numbers) keeps the one it has.
 */
const greeting = (title: string | undefined) =>
  `வணக்கம், Sorvanur கனவுகள் மூலம் உங்கள் விளம்பரம் "${title ?? ''}" தொடர்பாக தொடர்பு கொள்கிறேன்.`;

export const requestDialLink = (phone: string) => dialLink(phone, 'digits-and-plus');

export const requestWhatsAppLink = (phone: string, title: string | undefined) =>
  whatsAppLink(phone, greeting(title), 'country-code-always');

export const _makeCall = (phone: string) => callPhone(phone, 'digits-and-plus');

export const _openWhatsApp = (phone: string, title: string | undefined) =>
  openWhatsApp(phone, greeting(title), 'country-code-always');
