/*
 * Runs the category admin screen as a rendered page against an in-memory endpoint. `beforeEach`
 * fills `stored` afresh; the GET handler serves it and the POST handler changes it, so a save can
 * be checked in the request sent and again on a later load. The tests open the page, edit a card
 * through its dialog, then read the cards, the recorded requests and `Messenger.history`. A test
 * that needs another answer registers its own handler for the same route, and must do so before
 * the action that sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEFAULT_CATEGORY_TEXTS } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import type { HttpRequest } from '../../../core/platform/http';
import { Messenger } from '../../../core/platform/messenger';
import { AdminCategoriesScreen } from './admin-categories-screen';
import { API, renderPage, resetOversightFakes, useOversightFakes } from './testing';

let http: FakeHttpClient;
/** The backend's stored texts, as a tiny fake of the category endpoint. */
let stored: { id: string; title: string; subtitle: string }[];

beforeEach(() => {
  // The parentheses make this an assignment to the outer `http`; a line starting with a bare brace
  // would be parsed as a block.
  ({ http } = useOversightFakes());
  // Both the array and its entries are copied, so a test that writes into `stored` leaves the
  // imported defaults intact for the next one.
  stored = DEFAULT_CATEGORY_TEXTS.map((c) => ({ ...c }));
  // `stored` is read when the request arrives, not when the handler is registered, so a load after
  // an edit sees the reassigned array.
  http.on('GET', '/categories.php', () => json(200, { success: true, categories: stored }));
  http.on('POST', '/categories.php?action=update', (req: HttpRequest) => {
    const edit = JSON.parse(req.body!) as { id: string; title: string; subtitle: string };
    if (edit.title.trim() === '') return json(400, { success: false, message: 'Invalid category: a name is required' });
    // Replacing the entry in place keeps the order, which matters because the tests pick cards by
    // index.
    stored = stored.map((c) => (c.id === edit.id ? edit : c));
    return json(200, { success: true, category: edit });
  });
});
afterEach(resetOversightFakes);

const cards = () => screen.getAllByTestId('category-row');
/**
 * One array per card, holding its paragraphs in page order: `[1][0]` is the second card's title
 * and `[1][1]` its subtitle.
 */
const cardTexts = () => cards().map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent));
const posts = () => http.requests.filter((r) => r.method === 'POST');

/**
 * Waits for the rows, so it suits only a load that succeeds; with a failing one it would reject.
 */
async function open() {
  const page = renderPage(() => <AdminCategoriesScreen />);
  await screen.findAllByTestId('category-row');
  return page;
}

async function editCard(index: number) {
  fireEvent.click(within(cards()[index]!).getByRole('button', { name: /^Edit / }));
  return screen.findByRole('dialog');
}

/**
 * Only types and presses nothing, so a test can look at the dialog before or instead of saving.
 */
function fill(dialog: HTMLElement, title: string, subtitle: string) {
  fireEvent.change(within(dialog).getByLabelText(/கேட்டகரி பெயர்/), { target: { value: title } });
  fireEvent.change(within(dialog).getByLabelText('விளக்க உரை'), { target: { value: subtitle } });
}

/**
 * For attempts that end with the dialog closed, by saving or cancelling. A refused save keeps it
 * open and would time out here.
 */
async function type(dialog: HTMLElement, title: string, subtitle: string, button: 'சேமி' | 'ரத்து') {
  fill(dialog, title, subtitle);
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Lets updates still pending after the dialog closes settle before the caller reads the cards.
  await act(async () => {});
}

describe('AdminCategoriesScreen', () => {
  it('shows the six categories from the backend with their pictures, commercial on the land picture', async () => {
    await open();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${API}/categories.php` });
    expect(cardTexts().map((t) => t[0])).toEqual([
      'மனை / பிளாட் (Plots & Land)',
      'தனி வீடு / வில்லா (Individual House)',
      'தோட்டம் / பண்ணை (Farm Land)',
      'அடுக்குமாடி குடியிருப்பு (Apartments)',
      'வாடகை & லீஸ் (Rent & Lease)',
      'வணிக வளாகம் (Commercial)',
    ]);
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/images/cat_land.png',
      '/assets/images/cat_house.png',
      '/assets/images/cat_farm.png',
      '/assets/images/cat_apartment.png',
      '/assets/images/cat_rental.png',
      '/assets/images/cat_land.png',
    ]);
    expect(screen.getAllByText('Active (நேரலை)')).toHaveLength(6);
  });

  it('a picture that cannot be shown gives way to the category icon in its colour', async () => {
    await open();
    fireEvent.error(cards()[4]!.querySelector('img')!);
    expect(within(cards()[4]!).getByTestId('category-icon-rental')).toHaveStyle({ color: '#EA580C' });
    expect(cards()[4]!.querySelector('img')).toBeNull();
  });

  it('saving sends the trimmed texts, shows the message only after the backend accepted, and the edit survives a reopen', async () => {
    const { nav } = await open();
    const dialog = await editCard(1);
    expect(within(dialog).getByText('தனி வீடு / வில்லா (Individual House) - திருத்தம்')).toBeInTheDocument();
    expect(within(dialog).getByLabelText(/கேட்டகரி பெயர்/)).toHaveValue('தனி வீடு / வில்லா (Individual House)');
    await type(dialog, '  Villas  ', ' Big houses ', 'சேமி');
    // The body is compared as exact text, key order included. The fake stores what it receives
    // untrimmed, so '  Villas  ' has to become 'Villas' before it is sent.
    expect(posts()[0]).toMatchObject({ url: `${API}/categories.php?action=update`, body: '{"id":"house","title":"Villas","subtitle":"Big houses"}' });
    expect(cardTexts()[1]!.slice(0, 2)).toEqual(['Villas', 'Big houses']);
    expect(Messenger.history.map((m) => m.message)).toEqual(['✅ கேட்டகரி விவரங்கள் புதுப்பிக்கப்பட்டன!']);

    // Leaving and building a new screen forces the texts to come from somewhere other than the
    // first screen's state.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => {
      void nav.push({ name: 'screen', build: () => <AdminCategoriesScreen /> });
    });
    await waitFor(() => expect(cardTexts()[1]!.slice(0, 2)).toEqual(['Villas', 'Big houses']));
  });

  it('a name of blanks cannot be saved: the field says why and nothing is sent', async () => {
    await open();
    const dialog = await editCard(0);
    // `fill` rather than `type`: the save button is disabled, so the dialog would never close.
    fill(dialog, '   ', 'x');
    expect(within(dialog).getByText('பெயர் தேவை (A name is required)')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'சேமி' })).toBeDisabled();
    expect(posts()).toEqual([]);
  });

  it.each([
    ['a refusal', () => json(400, { success: false, message: 'Invalid category: the name is longer than 100 characters' }), 'the name is longer than 100 characters'],
    ['no network', () => new TypeError('Failed to fetch'), 'சர்வர் இணைப்பு இல்லை (Offline)'],
  ])('after %s the dialog stays open with the reason and the typed texts; the card and message wait', async (_name, outcome, reason) => {
    await open();
    http.on('POST', '/categories.php?action=update', outcome);
    const dialog = await editCard(2);
    fill(dialog, 'Groves', 'Coconut');
    fireEvent.click(within(dialog).getByRole('button', { name: 'சேமி' }));
    // A string given to `toHaveTextContent` matches part of the text, so wording around the reason
    // is accepted.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(reason);
    expect(within(dialog).getByLabelText(/கேட்டகரி பெயர்/)).toHaveValue('Groves');
    expect(cardTexts()[2]![0]).toBe('தோட்டம் / பண்ணை (Farm Land)');
    expect(Messenger.history).toEqual([]);
  });

  it('cancelling after typing changes nothing and the dialog opens again on the stored values', async () => {
    await open();
    await type(await editCard(2), 'Changed', 'Changed too', 'ரத்து');
    expect(cardTexts()[2]!.slice(0, 2)).toEqual(['தோட்டம் / பண்ணை (Farm Land)', 'தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி']);
    // Opening the same card again shows that the abandoned 'Changed too' was not kept as a draft.
    const again = await editCard(2);
    expect(within(again).getByLabelText('விளக்க உரை')).toHaveValue('தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி');
    expect(Messenger.history).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it('a failed load says so and offers no editing until a retry succeeds', async () => {
    // Registered before rendering, because the first load must already fail; `open` is not used
    // since no rows will appear.
    http.on('GET', '/categories.php', () => new TypeError('Failed to fetch'));
    renderPage(() => <AdminCategoriesScreen />);
    const panel = await screen.findByTestId('load-failed');
    // In the console's words, not the browser's.
    expect(panel).toHaveTextContent('சர்வர் இணைப்பு இல்லை (Offline)');
    expect(panel).not.toHaveTextContent('Failed to fetch');
    expect(screen.queryAllByRole('button', { name: /^Edit / })).toEqual([]);
    // Changed before the retry, so 'Plots' on the card proves the texts came from the new answer
    // and not from the defaults.
    stored[0] = { id: 'land', title: 'Plots', subtitle: '' };
    http.on('GET', '/categories.php', () => json(200, { success: true, categories: stored }));
    fireEvent.click(within(panel).getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    await waitFor(() => expect(cardTexts()[0]![0]).toBe('Plots'));
  });
});
