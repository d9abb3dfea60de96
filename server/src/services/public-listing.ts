import { type JsonMap, isJsonMap } from '@sorvanur/models';

/**
 * A live listing as anyone may read it without the operator key. The seller's e-mail is for
 * the operator only, and on a premium listing the owner's number is what a buyer reveals
 * (free or paid), so it never goes out in the open list; nor do the risk checks' notes.
 */
export function publicListingMap(map: JsonMap): JsonMap {
  const premium = map.isPremium === true || map.isPremium === 1 || map.isPremium === '1';
  const out: JsonMap = { ...map };
  delete out.sellerEmail;
  // The operator's notes, which may quote a contact the seller hid in the text.
  delete out.riskSignals;
  if (premium) {
    delete out.contactPhone;
    delete out.sellerPhone;
  }
  if (isJsonMap(map.agent)) {
    const agent: JsonMap = { ...map.agent };
    delete agent.email;
    if (premium) delete agent.phone;
    out.agent = agent;
  }
  return out;
}
