import { formatLocalIso } from '@sorvanur/models';
import type { Db } from './database';
import { LIST_LIMIT, newRowId } from './rows';
import { phoneForms } from '../services/phone';
import type { ContactRequestsTable } from './schema';

export type RequestAnswer = 'accepted' | 'rejected';

/** A contact request in the camel-case keys the app's request reader takes first. */
export function requestMap(r: ContactRequestsTable) {
  return {
    id: r.id,
    senderPhone: r.sender_phone,
    senderName: r.sender_name,
    receiverPhone: r.receiver_phone,
    receiverName: r.receiver_name,
    propertyId: r.property_id,
    propertyTitle: r.property_title,
    status: r.status,
    message: r.message,
    createdAt: formatLocalIso(new Date(r.created_at)),
    updatedAt: r.updated_at === null ? null : formatLocalIso(new Date(r.updated_at)),
  };
}

export type RequestMap = ReturnType<typeof requestMap>;

const newest = (db: Db) =>
  db.selectFrom('contact_requests').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT);

/** Every request of the marketplace, newest first. */
export async function listAllRequests(db: Db): Promise<RequestMap[]> {
  return (await newest(db).execute()).map(requestMap);
}

/**
 * The requests a phone sent and the ones it received, each newest first. Numbers are stored as
 * their senders wrote them (a listing's "9443098765", a profile's "+91 94430 98765"), so every
 * form of the phone counts.
 */
export async function listRequestsOf(db: Db, phone: string): Promise<{ sent: RequestMap[]; received: RequestMap[] }> {
  const forms = phoneForms(phone);
  const sent = await newest(db).where('sender_phone', 'in', forms).execute();
  const received = await newest(db).where('receiver_phone', 'in', forms).execute();
  return { sent: sent.map(requestMap), received: received.map(requestMap) };
}

export type NewRequest = Omit<ContactRequestsTable, 'id' | 'status' | 'created_at' | 'updated_at'>;

export async function insertRequest(db: Db, request: NewRequest, at: number): Promise<ContactRequestsTable> {
  const row: ContactRequestsTable = {
    id: newRowId('req', at),
    ...request,
    status: 'pending',
    created_at: at,
    updated_at: null,
  };
  await db.insertInto('contact_requests').values(row).execute();
  return row;
}

/**
 * Stores a new request unless the sender already has one waiting with this receiver about this
 * listing: that one is answered instead. Looked up and stored in one transaction, so a double
 * tap stores one request.
 */
export async function storeRequest(db: Db, request: NewRequest, at: number): Promise<{ row: ContactRequestsTable; repeat: boolean }> {
  return db.transaction().execute(async (trx) => {
    const waiting = await findPendingRequest(trx, request.sender_phone, request.receiver_phone, request.property_id);
    if (waiting) return { row: waiting, repeat: true };
    return { row: await insertRequest(trx, request, at), repeat: false };
  });
}

/**
 * The request this sender already has waiting with this receiver about this listing (none
 * named counts as one subject), in any stored form of either phone; the oldest when several.
 */
export async function findPendingRequest(
  db: Db,
  senderPhone: string,
  receiverPhone: string,
  propertyId: string | null,
): Promise<ContactRequestsTable | undefined> {
  let query = db
    .selectFrom('contact_requests')
    .selectAll()
    .where('status', '=', 'pending')
    .where('sender_phone', 'in', phoneForms(senderPhone))
    .where('receiver_phone', 'in', phoneForms(receiverPhone));
  query = propertyId === null ? query.where('property_id', 'is', null) : query.where('property_id', '=', propertyId);
  return query.orderBy('created_at', 'asc').orderBy('id', 'asc').executeTakeFirst();
}

export async function findRequest(db: Db, id: string): Promise<ContactRequestsTable | undefined> {
  return db.selectFrom('contact_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Answers a request that is still pending. The status condition sits in the update itself, so
 * of two answers racing for one request only the first is stored; undefined means it was already
 * answered (or is gone).
 */
export async function answerRequest(
  db: Db,
  id: string,
  status: RequestAnswer,
  at: number,
): Promise<ContactRequestsTable | undefined> {
  return db
    .updateTable('contact_requests')
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}
