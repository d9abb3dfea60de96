import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpClient } from '../../../core/platform/fake-http';
import { Messenger } from '../../../core/platform/messenger';
import { AdminCategoriesScreen } from './admin-categories-screen';
import { renderPage, resetOversightFakes, useOversightFakes } from './testing';

let http: FakeHttpClient;

beforeEach(() => {
  ({ http } = useOversightFakes());
});
afterEach(resetOversightFakes);

const cards = () => screen.getAllByTestId('category-row');
const cardTexts = () => cards().map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent));

async function editCard(index: number) {
  fireEvent.click(within(cards()[index]!).getByRole('button', { name: 'Edit' }));
  return screen.findByRole('dialog');
}

async function type(dialog: HTMLElement, title: string, subtitle: string, button: 'சேமி' | 'ரத்து') {
  fireEvent.change(within(dialog).getByLabelText('கேட்டகரி பெயர்'), { target: { value: title } });
  fireEvent.change(within(dialog).getByLabelText('விளக்க உரை'), { target: { value: subtitle } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The dialog leaves before the screen applies its result; let that land too.
  await act(async () => {});
}

describe('AdminCategoriesScreen', () => {
  it('shows the six built-in categories with their pictures, commercial on the land picture', () => {
    renderPage(() => <AdminCategoriesScreen />);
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

  it('a picture that cannot be shown gives way to the category icon in its colour', () => {
    renderPage(() => <AdminCategoriesScreen />);
    fireEvent.error(cards()[4]!.querySelector('img')!);
    expect(within(cards()[4]!).getByTestId('category-icon-rental')).toHaveStyle({ color: '#EA580C' });
    expect(cards()[4]!.querySelector('img')).toBeNull();
  });

  it('saving writes the trimmed texts, shows the message and sends nothing', async () => {
    renderPage(() => <AdminCategoriesScreen />);
    const dialog = await editCard(1);
    expect(within(dialog).getByText('தனி வீடு / வில்லா (Individual House) - திருத்தம்')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('கேட்டகரி பெயர்')).toHaveValue('தனி வீடு / வில்லா (Individual House)');
    await type(dialog, '  Villas  ', ' Big houses ', 'சேமி');
    expect(cardTexts()[1]).toEqual(['Villas', 'Big houses']);
    expect(Messenger.history.map((m) => m.message)).toEqual(['✅ கேட்டகரி விவரங்கள் புதுப்பிக்கப்பட்டன!']);
    expect(http.requests).toEqual([]);
  });

  it('a name of blanks is saved empty and the next dialog is titled with the empty name', async () => {
    renderPage(() => <AdminCategoriesScreen />);
    await type(await editCard(0), '   ', '', 'சேமி');
    expect(cardTexts()[0]!.slice(0, 2)).toEqual(['', '']);
    const again = await editCard(0);
    expect(within(again).getByRole('heading').textContent).toBe(' - திருத்தம்');
  });

  it('cancelling after typing changes nothing and the dialog opens again on the stored values', async () => {
    renderPage(() => <AdminCategoriesScreen />);
    await type(await editCard(2), 'Changed', 'Changed too', 'ரத்து');
    expect(cardTexts()[2]!.slice(0, 2)).toEqual(['தோட்டம் / பண்ணை (Farm Land)', 'தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி']);
    const again = await editCard(2);
    expect(within(again).getByLabelText('விளக்க உரை')).toHaveValue('தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி');
    expect(Messenger.history).toEqual([]);
  });

  it('reopening the screen after an edit shows the built-in texts', async () => {
    const { nav } = renderPage(() => <AdminCategoriesScreen />);
    await type(await editCard(0), 'Edited', 'Edited', 'சேமி');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => {
      void nav.push({ name: 'screen', build: () => <AdminCategoriesScreen /> });
    });
    expect(cardTexts()[0]![0]).toBe('மனை / பிளாட் (Plots & Land)');
  });
});
