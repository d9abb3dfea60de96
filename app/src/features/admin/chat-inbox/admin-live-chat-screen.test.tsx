/*
 * Renders the operator's inbox on a harness that supplies a conversation store, a fake backend and
 * a record of opened routes, then checks what the operator sees. The store can be seeded through
 * the harness, while server rows are added to the backend before rendering, because the screen
 * syncs as it opens. Most cases follow one sync from its start to the text or cards it leaves
 * behind. The last table calls the filter directly, without a screen.
 */
import { Agent, ChatConversation, ChatPropertySummary } from '@sorvanur/models';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChatScreenHarness, chatScreenHarness } from '../../../state/testing/chat-screen-harness';
import { AdminLiveChatScreen, filterConversations } from './admin-live-chat-screen';

/**
 * Assigned anew by each test that renders the screen, before anything is rendered.
 */
let h: ChatScreenHarness;
afterEach(() => h.close());

/**
 * Months count from 0, so this is 5 March 2025, 16:30. Conversations built here share that time,
 * so sorting leaves them in the order given.
 */
const conversation = (id: string, name: string, phone: string, title: string, lastMessage = 'Is it available?') =>
  new ChatConversation({
    id,
    agent: new Agent({ name, phone }),
    property: new ChatPropertySummary({ title }),
    lastMessage,
    lastMessageTime: new Date(2025, 2, 5, 16, 30),
  });

const refreshButton = () => screen.getByRole('button', { name: 'புதுப்பி' });

describe('the live chat inbox', () => {
  it('with an empty store and no network: the syncing text, then that the server was not reached; refresh is off while it syncs', async () => {
    h = await chatScreenHarness();
    h.backend.offline = true;
    let release!: () => void;
    // Holds back the server's answer until release() is called; without it the sync could end
    // before the syncing text and the disabled button are checked.
    const gate = new Promise<void>((r) => (release = r));
    h.backend.http.on('GET', /action=admin_all/, async () => {
      await gate;
      return new TypeError('Failed to fetch');
    });
    h.render(() => <AdminLiveChatScreen />);
    expect(screen.getByText('உரையாடல்கள் பெறப்படுகின்றன...')).toBeInTheDocument();
    expect(screen.getByText('பயனர்கள் சொத்து தொடர்பாக சாட் செய்யும்போது இங்கு தோன்றும்')).toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    // A disabled button ignores the click, so the one request counted next is the one sent on
    // opening.
    fireEvent.click(refreshButton());
    expect(h.backend.http.requestsTo('admin_all')).toHaveLength(1);
    // Inside act, so the state changes that follow the answer are applied before the next checks.
    await act(async () => release());
    expect(await screen.findByText('⚠️ சர்வரிலிருந்து ஏற்ற முடியவில்லை (Could not load from the server)')).toBeInTheDocument();
    expect(screen.getByText(/Pull down or tap refresh to try again/)).toBeInTheDocument();
    // A failed read says nothing about what the server holds, so the plain empty title must not
    // appear.
    expect(screen.queryByText('உரையாடல்கள் இல்லை')).toBeNull();
    expect(refreshButton()).toBeEnabled();
  });

  it('says there are no conversations only once the server answered an empty list', async () => {
    h = await chatScreenHarness();
    // Nothing was added to the backend, so the read succeeds with an empty list.
    h.render(() => <AdminLiveChatScreen />);
    expect(await screen.findByText('உரையாடல்கள் இல்லை')).toBeInTheDocument();
    expect(screen.queryByText(/Could not load from the server/)).toBeNull();
  });

  it('syncs on opening and lists each conversation with its time, listing and last message', async () => {
    // The stored conversation has an empty last message, which makes its card show the
    // "conversation started" text checked at the end.
    h = await chatScreenHarness([conversation('c0', 'Stored ⇄ Owner', '9000000000', 'Old plot', '')]);
    h.backend.add(
      { id: 'c1', buyer_name: 'Rajan', seller_name: 'Selvi', seller_phone: '9842155012', property_title: 'Premium Villa', last_message: 'வணக்கம்', last_message_time: '2025-03-05T16:30:00' },
      [{ id: 'm1', sender_phone: '9842155012', message: 'வணக்கம்', created_at: '2025-03-05T16:30:00' }],
    );
    h.render(() => <AdminLiveChatScreen />);
    // The button is disabled while a sync runs, so its being enabled again marks the end of the
    // sync.
    await vi.waitFor(() => expect(refreshButton()).toBeEnabled());
    // Both conversations carry 5 March 16:30, so the sort does not decide between them; c1 comes
    // first because of the order the sync leaves in the store.
    const cards = screen.getAllByTestId('conversation-card');
    expect(cards).toHaveLength(2);
    const first = within(cards[0]!);
    expect(first.getByText('Rajan ⇄ Selvi')).toBeInTheDocument();
    expect(first.getByText('05 Mar, 04:30 PM')).toBeInTheDocument();
    expect(first.getByText('Premium Villa')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('உரையாடல் தொடங்கப்பட்டது')).toBeInTheDocument();

    fireEvent.click(cards[0]!);
    expect(h.routes.of('conversation')).toEqual([{ conversationId: 'c1' }]);
  });

  it('lists the conversation with the newest message first, also one that was stored further down', async () => {
    const at = (day: number) => new Date(2025, 2, day, 10, 0);
    const stored = (id: string, title: string, day: number) =>
      new ChatConversation({ id, agent: new Agent({ name: id }), property: new ChatPropertySummary({ title }), lastMessage: 'old', lastMessageTime: at(day) });
    h = await chatScreenHarness([stored('c1', 'Villa', 5), stored('c2', 'Shop', 1), stored('c3', 'Plot', 3)]);
    // The row itself still says 1 March, but its message is from 6 March: the newest message has
    // to decide the place.
    h.backend.add({ id: 'c2', property_title: 'Shop', last_message_time: '2025-03-01T10:00:00' }, [
      { id: 'm9', sender_phone: '9842155012', message: 'Advance ready', created_at: '2025-03-06T09:00:00' },
    ]);
    h.render(() => <AdminLiveChatScreen />);
    await vi.waitFor(() => expect(screen.getAllByTestId('conversation-card')[0]).toHaveTextContent('Advance ready'));
    // By last message the days are Shop 6, Villa 5, Plot 3, although the store began as Villa,
    // Shop, Plot.
    expect(screen.getAllByTestId('conversation-card').map((c) => within(c).getByText(/^(Villa|Shop|Plot)$/).textContent)).toEqual(['Shop', 'Villa', 'Plot']);
  });

  it('filters as the operator types, on the trimmed text in any case', async () => {
    h = await chatScreenHarness([conversation('c1', 'Rajan ⇄ Selvi', '9842155012', 'Premium Villa'), conversation('c2', 'Meena ⇄ Arun', '7010045678', 'Paddy field')]);
    h.render(() => <AdminLiveChatScreen />);
    await vi.waitFor(() => expect(refreshButton()).toBeEnabled());
    // The spaces are trimmed by the field's change handler and the capitals are lowered by the
    // filter, so this searches for "paddy".
    fireEvent.change(screen.getByRole('textbox', { name: 'Search conversations' }), { target: { value: '  PADDY ' } });
    expect(screen.getAllByTestId('conversation-card').map((c) => c.textContent)).toEqual([expect.stringContaining('Meena ⇄ Arun')]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search conversations' }), { target: { value: 'nothing like it' } });
    expect(screen.getByText('உரையாடல்கள் இல்லை')).toBeInTheDocument();
  });

  // Each row gives a query and the ids it must find. "+91 9842155012" is not a plain substring of
  // the stored "+91 98421 55012" because of the space, so that row passes only through the phone
  // matcher.
  it.each([
    ['the buyer’s name', 'rajan', ['c1', 'c3']],
    ['the seller’s phone the agent holds', '98421', ['c1']],
    ['the seller’s phone as it is shown', '+91 9842155012', ['c1']],
    ['a buyer’s phone held only because the seller had none', '90030', ['c3']],
    ['a buyer’s phone not held by the agent', '98400', []],
    ['the listing title', 'villa', ['c1']],
  ])('finds a conversation by %s', (_name, query, ids) => {
    // Agents as the sync builds them: the seller's phone, else the buyer's.
    const list = [
      conversation('c1', 'Rajan ⇄ Selvi', '+91 98421 55012', 'Premium Villa'),
      conversation('c2', 'Meena ⇄ Arun', '7010045678', 'Paddy field'),
      conversation('c3', 'Rajan K ⇄ Seller', '+91 90030 22222', 'Plot'),
    ];
    // Filtering keeps the list's order, so the ids are compared in order too.
    expect(filterConversations(list, query).map((c) => c.id)).toEqual(ids);
  });
});
