/*
 * Checks the chat route against a seeded test app that is rebuilt before each test, so ids and
 * counts from one test do not reach the next. Tests post through one helper and read back through
 * the same route's two reads, the conversation list and the messages of one thread; the refusal
 * cases compare table counts instead. The helpers send the operator's headers, so apart from the
 * 401 test these calls run as the operator, which matters for the side a message is recorded on.
 * Times are exact because the app's clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

/**
 * A complete first message from the buyer, with the listing and both parties that a new
 * conversation needs. An override of undefined removes its field, because JSON leaves such keys
 * out.
 */
const chatBody = (over: object = {}) => ({
  action: 'send',
  conversation_id: 'conv_1700000000000',
  property_id: 'prop_seed_07',
  property_title: 'Premium Villa',
  buyer_name: 'Rajan Kumar',
  buyer_phone: '+91 98400 11111',
  buyer_email: '',
  seller_name: 'Rajan Subramani',
  seller_phone: '9443098765',
  seller_email: '',
  sender_phone: '+91 98400 11111',
  sender_email: '',
  sender_name: 'Rajan Kumar',
  sender_role: 'buyer',
  message: 'Is it still available?',
  ...over,
});

interface WireMessage {
  id: string;
  sender_phone: string;
  sender_name: string;
  sender_role: string;
  message: string;
  created_at: string;
}

describe('chat', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  // Returns the whole response, unlike the messages helper below, which unwraps the body and so
  // hides the status of a failed read.
  const all = () => t.call({ method: 'GET', url: '/api/chat.php?action=admin_all', headers: AUTH });
  const messages = async (id: string) =>
    (await t.call({ method: 'GET', url: `/api/chat.php?action=messages&conversation_id=${id}`, headers: AUTH })).body.messages as WireMessage[];
  const send = (body: object) => t.call({ method: 'POST', url: '/api/chat.php', payload: body, headers: AUTH });

  it('without the operator key or a buyer session both reads answer 401', async () => {
    // Both addresses are well formed and the second names a seeded thread, so the 401 can only
    // come from the missing identity.
    for (const url of ['/api/chat.php?action=admin_all', '/api/chat.php?action=messages&conversation_id=conv_seed_1']) {
      expect((await t.call({ method: 'GET', url })).status).toBe(401);
    }
  });

  it('lists the seeded conversations newest first, each message oldest first with its own id', async () => {
    const list = (await all()).body.conversations as { id: string; last_message_time: string; buyer_phone: string }[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    // An exact comparison: a field added to or dropped from the list's JSON fails here, even where
    // the value itself is left open.
    expect(list[0]).toEqual({
      id: 'conv_seed_6',
      buyer_name: 'சுரேஷ் பாபு',
      buyer_phone: '+91 73580 55555',
      buyer_email: '',
      seller_name: expect.any(String),
      seller_phone: expect.any(String),
      seller_email: expect.any(String),
      property_id: expect.any(String),
      property_title: 'Vikravandi gated community plots',
      last_message: 'East facing மனை எவ்வளவு?',
      last_message_time: '2025-03-05T09:47:00.000',
    });
    const times = list.map((c) => c.last_message_time);
    // The times share one fixed-width format from year down to milliseconds, so sorting them as
    // text also sorts them by time. The copy matters, because sort and reverse change an array in
    // place.
    expect([...times].sort().reverse()).toEqual(times);
    // Every buyer has something to be told apart by, even one who signed up with e-mail only.
    expect(list.every((c) => c.buyer_phone !== '')).toBe(true);

    const seeded = await messages('conv_seed_1');
    // The ids end in 1 to 4 in the order written, so this line checks the oldest-first order as
    // well as the ids.
    expect(seeded.map((m) => m.id)).toEqual(['msg_seed_1_1', 'msg_seed_1_2', 'msg_seed_1_3', 'msg_seed_1_4']);
    expect(seeded[0]).toMatchObject({ sender_phone: '+91 98400 11111', message: 'வணக்கம், இந்த வில்லா இன்னும் விற்பனைக்கு உள்ளதா?' });
  });

  it('a first message creates the conversation under the sender’s id; later ones append and move it to the top', async () => {
    const first = await send(chatBody({ message_id: 'msg_1700000000001' }));
    expect(first.body).toEqual({
      success: true,
      message: {
        id: 'msg_1700000000001',
        conversation_id: 'conv_1700000000000',
        sender_phone: '+91 98400 11111',
        sender_name: 'Rajan Kumar',
        sender_role: 'buyer',
        message: 'Is it still available?',
        created_at: '2025-03-05T10:00:00.000',
      },
    });
    // One second later, the second message has a newer time than the first, which gives the two a
    // definite order.
    t.clock.advance(1000);
    // The parties are fixed by the first message; a later one naming others changes nothing.
    await send(chatBody({ message: 'Reply from the owner', sender_role: 'seller', sender_phone: '9443098765', buyer_name: 'Ignored' }));
    // The clock starts at 10:00 on the day of the newest seeded message, 09:47, so this thread
    // belongs at the top of the list.
    const top = (await all()).body.conversations[0];
    expect(top).toMatchObject({ id: 'conv_1700000000000', buyer_name: 'Rajan Kumar', last_message: 'Reply from the owner' });
    const msgs = await messages('conv_1700000000000');
    expect(msgs.map((m) => [m.message, m.sender_phone])).toEqual([
      ['Is it still available?', '+91 98400 11111'],
      ['Reply from the owner', '9443098765'],
    ]);
    // The second message was sent without an id, so the server made one: the prefix, digits, then
    // six lowercase letters or digits.
    expect(msgs[1]!.id).toMatch(/^msg_\d+_[0-9a-z]{6}$/);
  });

  it('a message sent again with its id is stored once; the same id on another message is a clash, stored apart', async () => {
    await send(chatBody({ message_id: 'msg_42' }));
    // Moving the clock makes a second store visible: a new row, or an overwritten one, would carry
    // 10:00:05 instead of the 10:00:00 expected below.
    t.clock.advance(5000);
    const again = await send(chatBody({ message_id: 'msg_42' }));
    expect(again.status).toBe(200);
    expect(again.body.message).toMatchObject({ id: 'msg_42', created_at: '2025-03-05T10:00:00.000' });
    expect((await messages('conv_1700000000000')).map((m) => m.id)).toEqual(['msg_42']);

    // The id msg_42 is taken by the other conversation, so this message must be kept under a
    // server-made id rather than be mistaken for a re-send and lost.
    const clash = await send(chatBody({ conversation_id: 'conv_seed_1', message_id: 'msg_42', message: 'Another phone, same moment' }));
    expect(clash.status).toBe(200);
    expect(clash.body.message.id).toMatch(/^msg_\d+_[0-9a-z]{6}$/);
    expect((await messages('conv_seed_1')).at(-1)).toMatchObject({ id: clash.body.message.id, message: 'Another phone, same moment' });
    // The first thread is read again to show that the clash neither changed nor moved its message.
    expect((await messages('conv_1700000000000')).map((m) => m.id)).toEqual(['msg_42']);
  });

  it('a reply that names only its side speaks as that side’s stored party', async () => {
    // No sender phone, e-mail or name is given; the route fills phone and name from the thread's
    // stored seller because the role says seller.
    await send({ conversation_id: 'conv_seed_2', sender_role: 'seller', message: 'Covered parking is allotted.' });
    const last = (await messages('conv_seed_2')).at(-1)!;
    const conversation = ((await all()).body.conversations as { id: string; seller_phone: string; seller_name: string }[]).find((c) => c.id === 'conv_seed_2')!;
    expect(last).toMatchObject({ sender_phone: conversation.seller_phone, sender_name: conversation.seller_name, message: 'Covered parking is allotted.' });
  });

  // Each row breaks one rule of an otherwise valid body. The lengths sit just past the limit, such
  // as 201 characters for a name that may have 200. The last three rows pass the field checks and
  // fail only because the conversation is new.
  it.each([
    ['an empty message', chatBody({ message: '  ' })],
    ['no message', chatBody({ message: undefined })],
    ['no conversation id', chatBody({ conversation_id: '' })],
    ['a conversation id with a slash', chatBody({ conversation_id: '../conv' })],
    ['a message id with spaces', chatBody({ message_id: 'msg 1' })],
    ['a number as the phone', chatBody({ sender_phone: 98400 })],
    ['an unknown role', chatBody({ sender_role: 'admin' })],
    ['an over-long message', chatBody({ message: 'x'.repeat(4001) })],
    ['an over-long name', chatBody({ buyer_name: 'x'.repeat(201) })],
    ['a new conversation without its listing', chatBody({ property_id: '' })],
    ['a new conversation without a seller', chatBody({ seller_name: '', seller_phone: '' })],
    ['a new conversation without a buyer', chatBody({ buyer_name: '', buyer_phone: '' })],
  ])('refuses %s and writes nothing', async (_name, body) => {
    // The seed has already filled tables, so the counts are compared with those before the call
    // and not with zero.
    const before = tableCounts(t.database);
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });

  it('a known conversation takes a reply without repeating its listing or parties', async () => {
    // Listing and parties are left out, which a new conversation would be refused for. The id
    // msg_9 is free, so it is kept as sent.
    const res = await send({ conversation_id: 'conv_seed_3', message_id: 'msg_9', sender_phone: 'Customer', sender_name: 'Owner desk', sender_role: 'buyer', message: 'சரி' });
    expect(res.status).toBe(200);
    expect((await messages('conv_seed_3')).at(-1)).toMatchObject({ id: 'msg_9', sender_phone: 'Customer', message: 'சரி' });
  });

  // The columns are the case name, the sender fields, the expected side and the expected phone.
  // The buyer of conv_seed_6 is stored as "+91 73580 55555", so 7358055555 is the same number
  // without its country code and stays on the buyer's side.
  it.each([
    // The console's reply as its guest profile, and as a signed-in phone of neither party.
    ['the operator as "Customer"', { sender_phone: 'Customer', sender_name: 'Customer', sender_role: 'buyer' }, 'admin', 'Customer'],
    ['the operator signed in as another phone', { sender_phone: '+91 90000 00009', sender_role: 'buyer' }, 'admin', '+91 90000 00009'],
    // A party named in another written form is that party, even with the operator key.
    ['the buyer’s phone written otherwise', { sender_phone: '7358055555', sender_role: 'buyer' }, 'buyer', '7358055555'],
    ['a side alone (the backend’s own tools)', { sender_role: 'seller' }, 'seller', undefined],
  ])('with the operator key, %s is recorded on the %s side', async (_name, over, role, phone) => {
    const res = await send({ conversation_id: 'conv_seed_6', message: 'Site visit on Sunday?', ...over });
    expect(res.status).toBe(200);
    const last = (await messages('conv_seed_6')).at(-1)!;
    expect(last.sender_role).toBe(role);
    // The row with a side alone sends no phone, so only its role is checked. For the others the
    // phone must be stored as written, not rewritten to the party's stored spelling.
    if (phone !== undefined) expect(last.sender_phone).toBe(phone);
  });
});
