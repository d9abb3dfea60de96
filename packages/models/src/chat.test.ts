/*
 * Fixes the stored form of chat messages, listing summaries and conversations. Records are written
 * to maps, passed through JSON and read back, so the tests catch lost fields, changed types and
 * shifted times. Other tests read hand-made maps to separate missing values, which take defaults,
 * from values of the wrong type, which throw RecordTypeError. The shared conversation is never
 * altered, since copying builds a new record.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation, ChatMessage, ChatPropertySummary } from './chat';
import { Agent } from './property';
import { RecordTypeError, type JsonMap } from './read';

/**
 * Going through JSON text proves that toMap leaves nothing JSON can't carry. The reader is called
 * detached from its class, so a fromMap passed here must not rely on "this".
 */
const roundTrip = <T extends { toMap(): JsonMap }>(r: T, read: (m: JsonMap) => T): T =>
  read(JSON.parse(JSON.stringify(r.toMap())) as JsonMap);

/**
 * The values are chosen to expose losses: a price with a fraction, and milliseconds of 1 and 999,
 * which break if padding or precision is wrong. The second message is unread, while the first
 * takes the default of read.
 */
const conversation = new ChatConversation({
  id: 'conv_1',
  agent: new Agent({ id: 'a1', name: 'Selvi', phone: '9000000001', rating: 4.5 }),
  property: new ChatPropertySummary({
    id: 'p1',
    title: 'Farm land',
    price: 2500000.75,
    location: 'Sorvanur',
    propertyType: 'Land',
    areaSqFt: 43560,
    imageUrl: 'https://x/a.jpg',
  }),
  lastMessage: 'Is it available?',
  lastMessageTime: new Date(2025, 2, 5, 21, 5, 0, 999),
  unreadCount: 2,
  messages: [
    new ChatMessage({ id: 'm1', conversationId: 'conv_1', text: 'Hello', isFromUser: true, timestamp: new Date(2025, 2, 5, 9, 0, 0, 1) }),
    new ChatMessage({ id: 'm2', conversationId: 'conv_1', text: 'Is it available?', isRead: false, timestamp: new Date(2025, 2, 5, 21, 5, 0, 999) }),
  ],
});

describe('chat records', () => {
  it('a conversation written and read back is equal field by field, to the millisecond', () => {
    const back = roundTrip(conversation, ChatConversation.fromMap);
    expect(back).toEqual(conversation);
    expect(back.messages.map((m) => m.timestamp.getTime())).toEqual(conversation.messages.map((m) => m.timestamp.getTime()));
  });

  it('writes keys in table order and absent image fields as null', () => {
    // Comparing the key lists as arrays checks their order as well as their names.
    expect(Object.keys(conversation.toMap())).toEqual([
      'id', 'agent', 'property', 'lastMessage', 'lastMessageTime', 'unreadCount', 'messages',
    ]);
    // This message is sent, has not failed and has no sender name, so those three optional keys
    // must be missing.
    expect(Object.keys(conversation.messages[0]!.toMap())).toEqual([
      'id', 'conversationId', 'text', 'isFromUser', 'timestamp', 'isRead',
    ]);
    expect(Object.keys(conversation.property.toMap())).toEqual([
      'id', 'title', 'price', 'location', 'propertyType', 'areaSqFt', 'imageUrl', 'customImageBase64',
    ]);
    // Null is expected rather than a missing key, so an absent image is still written out.
    expect(new ChatPropertySummary().toMap()).toEqual({
      id: '', title: '', price: 0, location: '', propertyType: 'Property', areaSqFt: 0, imageUrl: null, customImageBase64: null,
    });
  });

  it('a message not yet sent keeps its mark through the store; one without the key reads as sent', () => {
    const waiting = new ChatMessage({ id: 'm3', text: 'Offline reply', isFromUser: true, isSent: false });
    expect(waiting.toMap().isSent).toBe(false);
    expect(roundTrip(waiting, ChatMessage.fromMap).isSent).toBe(false);
    // Marking the message as sent removes the key instead of writing true, because a missing key
    // already reads as sent.
    expect('isSent' in waiting.withSent(true).toMap()).toBe(false);
    expect(ChatMessage.fromMap({ id: 'old' }).isSent).toBe(true);
    expect(() => ChatMessage.fromMap({ isSent: 'no' })).toThrow(RecordTypeError);
    const failed = waiting.asFailed();
    expect(failed.toMap()).toMatchObject({ isSent: false, isFailed: true });
    expect(roundTrip(failed, ChatMessage.fromMap)).toMatchObject({ isSent: false, isFailed: true });
    // A failed message is also unsent, so the failure mark alone takes it out of the waiting ones
    // and stops it being posted again.
    expect([waiting.isWaiting(), failed.isWaiting()]).toEqual([true, false]);
    expect('isFailed' in waiting.toMap()).toBe(false);
  });

  it('a message keeps its sender’s name through the store; one without the key has none', () => {
    const fetched = new ChatMessage({ id: 'm4', text: 'Advance ready', senderName: 'பிரியா தேவி' });
    expect(roundTrip(fetched, ChatMessage.fromMap).senderName).toBe('பிரியா தேவி');
    expect('senderName' in new ChatMessage({ id: 'm5' }).toMap()).toBe(false);
    expect(ChatMessage.fromMap({ id: 'old' }).senderName).toBe('');
    expect(() => ChatMessage.fromMap({ senderName: 7 })).toThrow(RecordTypeError);
  });

  it('an empty message map takes the defaults and the time of reading', () => {
    // The clock is read first, so the default timestamp can only be equal or later; an exact time
    // can't be expected.
    const before = Date.now();
    const m = ChatMessage.fromMap({});
    expect(m).toMatchObject({ id: '', conversationId: '', text: '', isFromUser: false, isRead: true });
    expect(m.timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a conversation without agent or property reads with the defaults', () => {
    // Covers two kinds of absence: agent is null and property has no key, yet both become default
    // records.
    const c = ChatConversation.fromMap({ id: 'c', agent: null });
    expect(c.agent).toEqual(new Agent());
    expect(c.property.propertyType).toBe('Property');
    expect(c.messages).toEqual([]);
  });

  // Each read is wrapped in a function so that it runs inside its test. The zoned row expects a
  // fixed UTC instant, while the local row depends on the zone the test runs in.
  const readRows: Array<[string, () => unknown, unknown]> = [
    ['a whole-number summary price reads as a real', () => ChatPropertySummary.fromMap({ price: 2500000 }).price, 2500000.0],
    ['a zoned timestamp is that instant', () => ChatMessage.fromMap({ timestamp: '2025-03-05T10:00:00Z' }).timestamp.getTime(), Date.UTC(2025, 2, 5, 10)],
    ['a local timestamp has no zone', () => ChatMessage.fromMap({ timestamp: '2025-03-05T10:00:00.250' }).timestamp, new Date(2025, 2, 5, 10, 0, 0, 250)],
  ];
  it.each(readRows)('%s', (_n, read, expected) => expect(read()).toEqual(expected));

  // Wrong types are refused rather than converted: 'true' is not a boolean, 1200.5 is not an
  // integer, and an empty array is not an object.
  const failRows: Array<[string, () => unknown]> = [
    ['summary areaSqFt 1200.5', () => ChatPropertySummary.fromMap({ areaSqFt: 1200.5 })],
    ['unreadCount 1.5', () => ChatConversation.fromMap({ unreadCount: 1.5 })],
    ['a timestamp that is a number', () => ChatMessage.fromMap({ timestamp: 1700000000 })],
    ['isRead as text', () => ChatMessage.fromMap({ isRead: 'true' })],
    ['messages that are not a list', () => ChatConversation.fromMap({ messages: {} })],
    ['a message that is not an object', () => ChatConversation.fromMap({ messages: ['hi'] })],
    ['a property that is not an object', () => ChatConversation.fromMap({ property: [] })],
  ];
  it.each(failRows)('fails with a type error: %s', (_n, read) => expect(read).toThrow(RecordTypeError));

  // Unreadable text is tolerated, unlike a numeric timestamp, which throws.
  it('a timestamp text that is not a date-time reads as the current time', () => {
    const before = Date.now();
    expect(ChatMessage.fromMap({ timestamp: 'soon' }).timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('copyWith replaces the four message fields and keeps id, agent and listing', () => {
    const added = new ChatMessage({ id: 'm3', text: 'Yes' });
    const copy = conversation.copyWith({
      lastMessage: 'Yes',
      lastMessageTime: added.timestamp,
      messages: [...conversation.messages, added],
      unreadCount: 3,
    });
    expect(copy).toMatchObject({ id: 'conv_1', lastMessage: 'Yes', unreadCount: 3 });
    // Identity is checked, not just equality: the copy shares the same agent and listing objects.
    expect(copy.agent).toBe(conversation.agent);
    expect(copy.property).toBe(conversation.property);
    expect(copy.messages).toHaveLength(3);
    // The longer list was a new array, so the source conversation still has two messages.
    expect(conversation.messages).toHaveLength(2);
    expect(conversation.copyWith({})).toEqual(conversation);
  });
});
