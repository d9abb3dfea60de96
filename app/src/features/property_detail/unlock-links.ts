import { ApiConfig } from '../../core/config/api-config';
import { Deployment } from '../../core/config/deployment';

/** The price of one reveal: a fixed text and query value, not read from the backend. */
export const UNLOCK_AMOUNT = '10';

/** The web checkout for the paywall's gateway button. */
export function checkoutUrl(propertyId: string, buyerName: string, buyerPhone: string, word: string): string {
  return (
    `${ApiConfig.instance.websiteUrl}/checkout.php?property_id=${propertyId}` +
    `&buyer_name=${encodeURIComponent(buyerName)}&buyer_phone=${buyerPhone}&amount=${UNLOCK_AMOUNT}&method=${word}`
  );
}

/** The web checkout when no UPI app can be opened. */
export function shortCheckoutUrl(propertyId: string): string {
  return `${ApiConfig.instance.websiteUrl}/checkout.php?property_id=${propertyId}&amount=${UNLOCK_AMOUNT}`;
}

/** The UPI payment link, its keys in the order UPI apps read them. */
export function upiPayLink(propertyId: string): string {
  const query: [string, string][] = [
    ['pa', Deployment.upiPayee],
    ['pn', 'SorvanurDreams'],
    ['am', UNLOCK_AMOUNT],
    ['cu', 'INR'],
    ['tn', `Unlock_${propertyId}`],
  ];
  return `upi://pay?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
