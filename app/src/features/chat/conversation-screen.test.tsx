/*
 * Runs the conversation screen against a harness that holds stored conversations, a controllable
 * backend, and records of opened routes and launched links. A test seeds the store, and the
 * backend where it matters, then renders, flushes pending work and checks both what is drawn and
 * what was posted. Timing tests drive a fake clock around the screen's 4-second refresh. The
 * harness lives in one shared variable, so it must be assigned before anything uses it and is
 * closed after each test.
 */
import { Agent, ChatConversation, ChatMessage, ChatPropertySummary, Property } from '@sorvanur/models';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from '../../core/platform/messenger';
import { type ChatScreenHarness, chatScreenHarness } from '../../state/testing/chat-screen-harness';
import { ConversationScreen } from './conversation-screen';

/**
 * Assigned by open() or by the test itself. The cleanup below closes whichever harness was set
 * last, so each test has to create its own.
 */
let h: ChatScreenHarness;
afterEach(() => {
  // Puts the real clock back even for tests that never faked it, so a fake clock cannot leak into
  // the next test.
  vi.useRealTimers();
  h.close();
});

/**
 * The phone is written with a space and a hyphen so that the dialling and header tests can show
 * the clean-up. The agency text carries both parties' numbers.
 */
const agent = new Agent({ name: 'Rajan ⇄ Selvi', phone: '+91 98421-55012', agencyName: 'Buyer: +91 98400 11111 | Seller: +91 98421-55012' });
/**
 * The listing p7 is not saved on the device, so its price and place come from this summary. The
 * message is stamped with the current time, which puts it under the TODAY chip.
 */
const stored = new ChatConversation({
  id: 'c1',
  agent,
  property: new ChatPropertySummary({ id: 'p7', title: 'Premium Villa', location: 'Puducherry Road', price: 9_500_000 }),
  messages: [new ChatMessage({ id: 'm1', conversationId: 'c1', text: 'Is it available?', timestamp: new Date() })],
});

async function open(id = 'c1') {
  h = await chatScreenHarness([stored]);
  // The backend holds the same message under the same id as the store, so a refresh brings nothing
  // new and the bubble count stays at one.
  h.backend.add({ id: 'c1' }, [{ id: 'm1', sender_phone: '+91 98400 11111', message: 'Is it available?' }]);
  h.render(() => <ConversationScreen conversationId={id} />);
  // An empty async act lets the promises started by the first render settle before a test looks at
  // the screen.
  await act(async () => {});
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Turns each bubble into a pair of side and text, in screen order, so one comparison covers who
 * spoke, what was said and the sequence.
 */
const bubbles = () => screen.getAllByTestId('message-bubble').map((b) => [b.getAttribute('data-from'), within(b).getByTestId('message-text').textContent]);

describe('the conversation screen', () => {
  it('an id that is not stored shows that the conversation is not found', async () => {
    // The store still holds c1, so this is a lookup that finds no match, not an empty store.
    await open('missing');
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    expect(screen.getByText('Conversation not found.')).toBeInTheDocument();
  });

  it('shows the other party, the listing and the messages with the day chip', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Rajan ⇄ Selvi' })).toBeInTheDocument();
    // The inner space and hyphen of the stored numbers are gone: "+91 98421-55012" is shown as
    // "+91 9842155012".
    expect(screen.getByText('online • Buyer: +91 9840011111 | Seller: +91 9842155012')).toBeInTheDocument();
    const listing = within(screen.getByTestId('conversation-listing'));
    expect(listing.getByText('Premium Villa')).toBeInTheDocument();
    // One lakh is 100,000, so 9,500,000 reads as 95 lakhs.
    expect(listing.getByText('₹95 Lakhs')).toBeInTheDocument();
    expect(screen.getByText('இன்று (TODAY)')).toBeInTheDocument();
    expect(bubbles()).toEqual([['other', 'Is it available?']]);
  });

  it('puts each day’s messages under a chip of their own day, and turns the chips at midnight', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
    // setup can finish without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Months count from zero, so 2 is March and the clock stands at ten past midnight on 5 March.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 10));
    const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute);
    const texts = ['Is it available?', 'Yes', 'Can I visit?', 'Tomorrow 10 am'];
    // The second and third messages are only fifteen minutes apart but fall on either side of
    // midnight. Grouping by elapsed time instead of calendar day would put them under one chip.
    const times = [at(1, 18, 0), at(4, 23, 50), at(5, 0, 5), at(5, 0, 8)];
    h = await chatScreenHarness([
      new ChatConversation({ ...stored, messages: texts.map((text, i) => new ChatMessage({ id: `m${i}`, conversationId: 'c1', text, timestamp: times[i]! })) }),
    ]);
    h.render(() => <ConversationScreen conversationId="c1" />);
    await act(async () => {});
    // Reads the list's direct children in order, chips and messages alike, so a chip in the wrong
    // place fails the comparison as surely as a wrong label.
    const rows = () =>
      [...screen.getByTestId('message-list').children].map((row) =>
        row.getAttribute('data-testid') === 'day-chip' ? row.textContent : within(row as HTMLElement).getByTestId('message-text').textContent,
      );
    expect(rows()).toEqual(['01 Mar 2025', 'Is it available?', 'நேற்று (YESTERDAY)', 'Yes', 'இன்று (TODAY)', 'Can I visit?', 'Tomorrow 10 am']);

    // A day later the refresh draws them again: today's are yesterday's.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 1));
    // The clock was moved without firing timers, so this advance is what runs the refresh. On 6
    // March the messages of the 5th count as yesterday's, and the one of the 4th gets a written
    // date.
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(rows()).toEqual(['01 Mar 2025', 'Is it available?', '04 Mar 2025', 'Yes', 'நேற்று (YESTERDAY)', 'Can I visit?', 'Tomorrow 10 am']);
  });

  it('a conversation read from the server list shows the price, place and kind of the listing held on the device, and its seller as the profile', async () => {
    // The summary has price 0 and the general kind "Property", so the real figures can only come
    // from the stored listing that shares the id p9.
    const fromList = new ChatConversation({ id: 'c2', agent, property: new ChatPropertySummary({ id: 'p9', title: 'Gated plots', price: 0, location: 'Sorvanur', propertyType: 'Property' }) });
    h = await chatScreenHarness([fromList]);
    const seller = new Agent({ id: 'agent_seed_2', name: 'Rajan Subramani', phone: '9443098765', rating: 4.8, experienceYears: 5, totalListings: 3 });
    // Saved before rendering, so the listing is on the device by the time the screen first looks
    // for it.
    await h.store.saveProperties([new Property({ id: 'p9', title: 'Vikravandi gated community plots', price: 900_000, location: 'Vikravandi, NH 45 side', propertyType: 'Plot', agent: seller })]);
    h.render(() => <ConversationScreen conversationId="c2" />);
    await act(async () => {});
    const listing = within(screen.getByTestId('conversation-listing'));
    // The title stays the conversation's own, although the stored listing has a longer one. Price
    // and place are taken from the listing: 900,000 is 9 lakhs.
    expect(listing.getByText('Gated plots')).toBeInTheDocument();
    expect(listing.getByText('₹9 Lakhs')).toBeInTheDocument();
    expect(listing.getByText('Vikravandi, NH 45 side')).toBeInTheDocument();
    expect(listing.queryByText('Price on Request')).toBeNull();
    fireEvent.click(screen.getByTestId('conversation-header'));
    // The profile opens with the listing's seller, not the paired agent of the conversation, and
    // without the figuresKnown flag.
    expect(h.routes.of('agentProfile')).toEqual([{ agent: seller }]);
  });

  it('a conversation read from the server list whose listing is not on the device shows only its title, and a profile without made-up figures', async () => {
    // Carries a rating, a review count and years of experience, so the test can tell that the
    // profile is opened with a warning about them and not merely without any.
    const pair = new Agent({ id: 'agent_c3', name: 'Meena ⇄ Arun', phone: '9003022222', agencyName: 'Buyer: 9444033333 | Seller: 9003022222', rating: 5, reviewsCount: 1, experienceYears: 2 });
    // No property with the id "gone" is saved, so there is nothing to complete the summary with.
    const fromList = new ChatConversation({ id: 'c3', agent: pair, property: new ChatPropertySummary({ id: 'gone', title: 'Lake view plot', price: 0, location: 'Sorvanur', propertyType: 'Property' }) });
    h = await chatScreenHarness([fromList, stored]);
    h.render(() => <ConversationScreen conversationId="c3" />);
    await act(async () => {});
    const listing = screen.getByTestId('conversation-listing');
    expect(within(listing).getByText('Lake view plot')).toBeInTheDocument();
    // The summary does hold this place. It must stay hidden, as must the text for a zero price,
    // because neither is known from a real listing.
    expect(listing).not.toHaveTextContent('Sorvanur');
    expect(listing).not.toHaveTextContent('Price on Request');
    fireEvent.click(screen.getByTestId('conversation-header'));
    // The agent is passed on unchanged, and figuresKnown: false tells the profile page not to
    // present its numbers as facts.
    expect(h.routes.of('agentProfile')).toEqual([{ agent: pair, figuresKnown: false }]);
  });

  it('a thread read from the server list names the sender over each bubble of the other side, so buyer and seller are told apart', async () => {
    const pair = new Agent({ id: 'agent_c3', name: 'Meena ⇄ Arun', phone: '9003022222' });
    // Builds a message of conversation c3 from id and text. The last argument adds or overrides
    // fields, which lets m4 leave out the sender's name altogether.
    const message = (id: string, text: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
      new ChatMessage({ id, conversationId: 'c3', text, ...over });
    const fromList = new ChatConversation({
      id: 'c3',
      agent: pair,
      messages: [
        message('m1', 'Is the price fixed?', { senderName: 'Meena' }),
        message('m2', 'A little less for advance', { senderName: 'Arun' }),
        message('m3', 'Noted', { isFromUser: true, senderName: 'Desk' }),
        message('m4', 'Sent before names were kept'),
      ],
    });
    h = await chatScreenHarness([fromList, stored]);
    h.render(() => <ConversationScreen conversationId="c3" />);
    await act(async () => {});
    // A missing label becomes null, which keeps the positions aligned with the bubbles. The third
    // is null because the user's side gets no label even with a name, the fourth because it has no
    // name.
    expect(screen.getAllByTestId('message-bubble').map((b) => within(b).queryByTestId('message-sender')?.textContent ?? null)).toEqual(['Meena', 'Arun', null, null]);
    expect(bubbles().map(([, text]) => text)).toEqual(['Is the price fixed?', 'A little less for advance', 'Noted', 'Sent before names were kept']);
  });

  it('a conversation of the device’s own user shows no names over the bubbles', async () => {
    // The message does carry a sender name, so the missing label is down to the kind of
    // conversation and not to missing data.
    h = await chatScreenHarness([new ChatConversation({ ...stored, messages: [new ChatMessage({ id: 'm1', text: 'Hi', senderName: 'Selvi' })] })]);
    h.render(() => <ConversationScreen conversationId="c1" />);
    await act(async () => {});
    expect(screen.queryByTestId('message-sender')).toBeNull();
  });

  it('sends the trimmed field text at once and shows it on the right with the delivered tick', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '  நாளை வருகிறேன்  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Checked before any pending work is flushed, so the field has to empty on the click itself
    // and not when the backend answers.
    expect(field()).toHaveValue('');
    await act(async () => {});
    expect(bubbles().at(-1)).toEqual(['user', 'நாளை வருகிறேன்']);
    expect(h.backend.postedTexts()).toEqual(['நாளை வருகிறேன்']);
    expect(screen.getByTitle('Delivered')).toBeInTheDocument();
  });

  it('a field of spaces sends nothing and stays as it was; the keyboard’s send does the same as the button', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    // The spaces survive both attempts, which shows that a rejected send does not clear the field.
    expect(field()).toHaveValue('   ');
    expect(h.backend.posts).toEqual([]);
    fireEvent.change(field(), { target: { value: 'ok' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    expect(h.backend.postedTexts()).toEqual(['ok']);
  });

  it('the field takes at most the 4000 characters the backend accepts, and counts them near the end', async () => {
    await open();
    expect(field()).toHaveAttribute('maxLength', '4000');
    // No counter shows at 3,799 characters, and it does at the limit of 4,000. The change event
    // sets the value directly, so the maxLength attribute checked above is not what limits it
    // here.
    fireEvent.change(field(), { target: { value: 'அ'.repeat(3799) } });
    expect(screen.queryByTestId('message-length')).toBeNull();
    fireEvent.change(field(), { target: { value: 'அ'.repeat(4000) } });
    expect(screen.getByTestId('message-length')).toHaveTextContent('4000/4000');
  });

  it('a quick reply sends exactly its own text', async () => {
    await open();
    // The chips are picked out by their MUI class because the screen has other buttons too. The
    // comparison fixes both their wording and their order.
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root')).map((b) => b.textContent)).toEqual([
      'விலை பேசலாமா? (Is price negotiable?)',
      'நாளை இடம் பார்க்க வரலாமா? (Visit tomorrow?)',
      'வங்கி கடன் வசதி உள்ளதா? (Bank loan available?)',
      'பத்திர நகல் பார்க்க முடியுமா? (Patta copy?)',
    ]);
    fireEvent.click(screen.getByText('விலை பேசலாமா? (Is price negotiable?)'));
    await act(async () => {});
    expect(h.backend.postedTexts()).toEqual(['விலை பேசலாமா? (Is price negotiable?)']);
  });

  it('a quick reply tapped twice in a row goes once, and leaves what is typed in the field', async () => {
    // The clock moves only when the test advances it, which makes the one-second window after a
    // tap exact.
    vi.useFakeTimers();
    await open();
    fireEvent.change(field(), { target: { value: 'Half-typed answer' } });
    const chip = screen.getByText('நாளை இடம் பார்க்க வரலாமா? (Visit tomorrow?)');
    fireEvent.click(chip);
    fireEvent.click(chip);
    // At 999 ms the second tap still has not produced a post, so it was dropped and not merely
    // delayed within the window.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(h.backend.postedTexts()).toEqual(['நாளை இடம் பார்க்க வரலாமா? (Visit tomorrow?)']);
    expect(field()).toHaveValue('Half-typed answer');
    // This last millisecond completes the second. The same chip may then send again, which brings
    // the total to two posts.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(chip);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(h.backend.postedTexts()).toHaveLength(2);
  });

  it('what is typed and not sent is still in the field when the conversation is opened again; a sent one is not', async () => {
    h = await chatScreenHarness([stored]);
    const nav = h.render(() => <ConversationScreen conversationId="c1" />);
    // Pops the screen, confirms that it is gone and pushes a newly built one. Text that survives
    // this cannot have come from the old component's state.
    const reopen = async () => {
      act(() => nav.pop());
      expect(screen.queryByTestId('conversation-screen')).toBeNull();
      act(() => void nav.push({ name: 'screen', build: () => <ConversationScreen conversationId="c1" /> }));
      await act(async () => {});
    };
    fireEvent.change(field(), { target: { value: 'A long answer, not finished' } });
    await reopen();
    expect(field()).toHaveValue('A long answer, not finished');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {});
    // Reopening after a send checks the other half of the rule: a delivered draft must not come
    // back.
    await reopen();
    expect(field()).toHaveValue('');
  });

  it('a message from the other side on the backend shows within 4 seconds, without waiting for the page to reopen', async () => {
    vi.useFakeTimers();
    await open();
    // The number is the agent's, without country code or hyphen. The bubble must still land on the
    // other side.
    h.backend.append('c1', { id: 'm2', sender_phone: '9842155012', message: 'Yes, come on Saturday' });
    // Stops 100 ms short of the refresh, then the next advance completes the 4,000 ms. Together
    // they show that the refresh brings the message and nothing earlier does.
    await act(async () => vi.advanceTimersByTimeAsync(3900));
    expect(bubbles()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(bubbles().at(-1)).toEqual(['other', 'Yes, come on Saturday']);
  });

  it('offline, a reply is kept with a clock mark; back online the next refresh sends it once and shows the tick', async () => {
    vi.useFakeTimers();
    await open();
    h.backend.offline = true;
    fireEvent.change(field(), { target: { value: 'Price?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Advancing by zero flushes the failed send without reaching a refresh, so the bubble and its
    // clock mark are there from the first attempt.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(bubbles().at(-1)).toEqual(['user', 'Price?']);
    expect(screen.getByTitle('Not sent yet')).toBeInTheDocument();
    // A refresh that runs while still offline must neither drop the waiting reply nor mark it as
    // delivered.
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByTitle('Not sent yet')).toBeInTheDocument();

    h.backend.offline = false;
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTitle('Not sent yet')).toBeNull();
    expect(screen.getByTitle('Delivered')).toBeInTheDocument();
    // Two more refreshes pass after delivery. The reply must not be posted again, nor appear a
    // second time once the backend also returns it.
    await act(async () => vi.advanceTimersByTimeAsync(8000));
    expect(h.backend.postedTexts()).toEqual(['Price?']);
    expect(bubbles().filter(([, text]) => text === 'Price?')).toHaveLength(1);
  });

  it('a stored reply longer than the backend takes shows as not sent with the reason, and the reply after it is delivered', async () => {
    // One character over the limit of 4,000, and marked unsent. It stands before a normal unsent
    // reply to show that the one that cannot go does not block the queue behind it.
    const over = new ChatMessage({ id: 'm2', conversationId: 'c1', text: 'அ'.repeat(4001), isFromUser: true, isSent: false });
    const after = new ChatMessage({ id: 'm3', conversationId: 'c1', text: 'Shall we meet?', isFromUser: true, isSent: false });
    h = await chatScreenHarness([stored.copyWith({ messages: [...stored.messages, over, after] })]);
    h.backend.add({ id: 'c1' }, [{ id: 'm1', sender_phone: '+91 98400 11111', message: 'Is it available?' }]);
    h.render(() => <ConversationScreen conversationId="c1" />);
    await act(async () => {});
    // Skips the first bubble, the buyer's question, and takes the two unsent replies in stored
    // order.
    const [, long, next] = screen.getAllByTestId('message-bubble');
    // This test uses the real clock, so it polls until the delivery mark appears instead of
    // advancing timers.
    await vi.waitFor(() => expect(within(next!).getByTitle('Delivered')).toBeInTheDocument());
    expect(within(long!).getByTitle('Not sent')).toBeInTheDocument();
    expect(within(long!).getByTestId('message-failed')).toHaveTextContent('அனுப்ப முடியவில்லை: 4000 எழுத்துகளுக்கு மேல் (Not sent: over 4000 characters)');
    // The refused text is kept whole, all 4,001 characters, so the user loses nothing that was
    // written.
    expect(within(long!).getByTestId('message-text').textContent).toHaveLength(4001);
    expect(h.backend.postedTexts()).toEqual(['Shall we meet?']);
  });

  it('with the backend out of reach for two refreshes in a row, a bar says so and that new messages are not coming; the next answer takes it away', async () => {
    vi.useFakeTimers();
    await open();
    h.backend.offline = true;
    // A first failed refresh stays silent, so a brief drop does not raise the bar. The second
    // failure in a row, at 8 seconds, does.
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('outage-bar')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByTestId('outage-bar')).toHaveTextContent('சர்வர் இணைப்பு இல்லை (Offline)');
    expect(screen.getByTestId('outage-bar')).toHaveTextContent('புதிய செய்திகள் பெறப்படவில்லை (New messages are not being received)');
    h.backend.offline = false;
    // A single answered refresh is enough to remove the bar, unlike the two failures it takes to
    // show it.
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('outage-bar')).toBeNull();
  });

  it('dials the agent with the plus sign and digits only; video call is announced as coming', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Voice Call' }));
    // The link may be launched after the click returns, hence the wait. "+91 98421-55012" must
    // arrive as "+919842155012", with the space and hyphen removed.
    await vi.waitFor(() => expect(h.launcher.launched).toEqual([{ url: 'tel:+919842155012', mode: 'platformDefault' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Video Call' }));
    expect(Messenger.history.at(-1)?.message).toBe('📹 வீடியோ அழைப்பு வசதி விரைவில்... (Video Call coming soon)');
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    expect(Messenger.history.at(-1)?.message).toBe('📎 ஆவணம் / புகைப்படம் அனுப்ப தயாராக உள்ளது');
    expect(screen.getByRole('button', { name: 'Emoji' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeDisabled();
  });

  it('the listing card, the header and both menu entries open the listing page and the profile', async () => {
    await open();
    fireEvent.click(screen.getByTestId('conversation-listing'));
    fireEvent.click(screen.getByTestId('conversation-header'));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'சொத்தின் விவரம் (View Property)' }));
    // The menu is opened a second time because choosing an entry closes it.
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'சுயவிவரம் (View Profile)' }));
    // Card, header and the two menu entries were used in that order, so the list must alternate
    // between the two pages.
    expect(h.routes.opened.map((o) => o.name)).toEqual(['propertyDetail', 'agentProfile', 'propertyDetail', 'agentProfile']);
    expect(h.routes.of('propertyDetail')[0]).toEqual({ propertyId: 'p7' });
    expect(h.routes.of('agentProfile')[0]!.agent).toEqual(agent);
  });
});
