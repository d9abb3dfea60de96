import { ApiConfig } from '../../core/config/api-config';
import { Deployment } from '../../core/config/deployment';

/** The price of one reveal: a fixed text and query value, not read from the backend. */
export const UNLOCK_AMOUNT = '10';

const withReference = (url: string, reference: string | undefined) =>
  reference === undefined ? url : `${url}&checkout_ref=${encodeURIComponent(reference)}`;

/**
 * The web checkout for the paywall's gateway button. A buyer without a phone adds the checkout
 * reference the backend issued for the session, so the payment is recorded for that buyer.
 */
export function checkoutUrl(propertyId: string, buyerName: string, buyerPhone: string, word: string, reference?: string): string {
  return withReference(
    `${ApiConfig.instance.websiteUrl}/checkout.php?property_id=${propertyId}` +
      `&buyer_name=${encodeURIComponent(buyerName)}&buyer_phone=${buyerPhone}&amount=${UNLOCK_AMOUNT}&method=${word}`,
    reference,
  );
}

/** The web checkout when no UPI app can be opened. */
export function shortCheckoutUrl(propertyId: string, reference?: string): string {
  return withReference(`${ApiConfig.instance.websiteUrl}/checkout.php?property_id=${propertyId}&amount=${UNLOCK_AMOUNT}`, reference);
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
