/*
 * Renders the showcase card for one listing at a time and checks which card appears and what
 * stands on it: heading, feature tags, unit boxes, corner text and advance. `show` mounts the
 * card, and the small readers then query the shared `screen`, so they answer for whatever is
 * mounted at that moment. A test that renders twice has to unmount the first card before the
 * second, or queries for a single element would find two and throw.
 */
import { Property, type PropertyFields } from '@sorvanur/models';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CategorySpecificShowcase } from './listing-showcase';

const show = (fields: Partial<PropertyFields>) => render(<CategorySpecificShowcase listing={new Property({ id: 'x', ...fields })} />);
/**
 * Folds label and state into one string, so an expected label without ' (off)' also asserts that
 * the tag is active. It throws when there are no tags, which is why the rental cases query for
 * their absence directly.
 */
const tags = () => screen.getAllByTestId('feature-tag').map((t) => `${t.textContent}${t.dataset.active === 'true' ? '' : ' (off)'}`);
const card = () => screen.getByTestId('showcase');

describe('the type cards', () => {
  it('shop: the power tag falls back to EB, active with a fan; the advance in lakhs; the area type in the corner', () => {
    // The table alone does not switch the EB tag on; the second render shows that a fan does.
    // 150000 / 100000 gives the 1.5 lakhs.
    const { unmount } = show({ propertyType: 'Shop', hasTable: true, advanceAmount: 150000, commercialAreaType: 'Main Bazaar' });
    expect(card().dataset.kind).toBe('shopOffice');
    expect(within(card()).getByRole('heading')).toHaveTextContent('வணிக வசதிகள் (Shop & Office Specs)');
    expect(tags()).toEqual(['EB மின் வசதி (off)', 'ஃபேன் (Fan) (off)', 'மேஜை (Table)', 'தண்ணீர் (Water) (off)', 'ஷட்டர் (Shutter) (off)']);
    expect(screen.getByText('₹1.5 Lakhs')).toBeInTheDocument();
    expect(screen.getByTestId('showcase-corner')).toHaveTextContent('Main Bazaar');
    unmount();
    show({ propertyType: 'Shop', hasFan: true });
    expect(tags().slice(0, 2)).toEqual(['EB மின் வசதி', 'ஃபேன் (Fan)']);
    expect(screen.queryByText('முன்பணம் (Advance Amount):')).toBeNull();
    unmount();
  });

  it('shop: a given power phase is the label and active', () => {
    show({ propertyType: 'Commercial', powerPhase: '3 Phase' });
    expect(tags()[0]).toBe('3 Phase');
  });

  it('farmland: the fixed tags, trees and income with their fall-backs', () => {
    // No `treesDetails` is given, so the tree tag shows its fixed wording, while the income text
    // is taken over as it stands.
    show({ propertyType: 'Farmland', hasTrees: true, hasIncome: true, incomeDetails: 'மாதம் ₹20,000' });
    expect(tags()).toEqual(['இலவச விவசாய EB', 'போர்வெல் / கிணறு', 'தென்னை / பழ மரங்கள்', 'மாதம் ₹20,000']);
    expect(screen.queryByTestId('showcase-corner')).toBeNull();
  });

  it('land: 2400 sq ft in cents, kuzhi and acres; the approval in the corner', () => {
    // 2400 / 435.6 = 5.51 cents, 2400 / 144 = 16.67 kuzhi and 2400 / 43560 = 0.055 acres.
    show({ propertyType: 'Plot', areaSqFt: 2400, approvalType: 'DTCP' });
    expect(screen.getAllByTestId('unit-box').map((b) => b.textContent)).toEqual([
      'சென்ட் (Cent)5.51',
      'குழி (Kuzhi)16.67',
      'ஏக்கர் (Acre)0.055',
    ]);
    expect(screen.getByTestId('showcase-corner')).toHaveTextContent('DTCP');
  });

  it('land: a whole acre keeps its decimal point', () => {
    show({ propertyType: 'Land', areaSqFt: 43560 });
    expect(screen.getAllByTestId('unit-box')[2]).toHaveTextContent('1.0');
  });

  it('apartment: bedrooms, the greyed "No Lift", parking, water', () => {
    // A missing lift is shown greyed, but a missing water source or bedroom count simply drops its
    // tag, as the second render shows.
    const { unmount } = show({ propertyType: 'Apartment', bedrooms: 2, waterSource: 'Metro water' });
    expect(tags()).toEqual(['2 BHK Flat', 'No Lift (off)', 'Covered Parking', 'Metro water']);
    unmount();
    show({ propertyType: 'Apartment', hasLift: true });
    expect(tags()).toEqual(['லிஃப்ட் வசதி (Lift)', 'Covered Parking']);
  });

  it('house: all tags active, water falling back', () => {
    // Without a water source the house falls back to a fixed text, where the apartment leaves the
    // tag out.
    show({ propertyType: 'Villa', bedrooms: 3 });
    expect(tags()).toEqual(['3 Bedrooms', 'காம்பவுண்ட் சுவர்', 'Car Parking', 'குடிநீர் & போர்வெல்']);
  });

  // The second row is an office that gets the rental card through `isLease`; the last test has the
  // same type without it and gets nothing. 25000.9 is cut to 25000.
  it.each([
    [{ propertyType: 'Rental', advanceAmount: 25000.9 }, 'வாடகை விவரங்கள் (Rental)', 'முன்பணம் (Advance): ₹25000'],
    [{ propertyType: 'Office', isLease: true, rentalSubType: 'வீடு' }, 'குத்தகை விவரங்கள் (Lease)', undefined],
  ])('rental: %o', (fields, title, advance) => {
    show(fields);
    expect(within(card()).getByRole('heading')).toHaveTextContent(title);
    expect(screen.queryByTestId('feature-tag')).toBeNull();
    if (advance) expect(screen.getByTestId('rental-advance')).toHaveTextContent(advance);
    else expect(screen.queryByTestId('rental-advance')).toBeNull();
  });

  it('an office that is not rented has no card at all', () => {
    const { container } = show({ propertyType: 'Office' });
    expect(container).toBeEmptyDOMElement();
  });
});
