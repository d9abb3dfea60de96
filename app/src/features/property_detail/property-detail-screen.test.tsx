/*
 * Tests the listing page from the buyer's side: header and price, gallery, favourite, share, maps,
 * landmark, description and the farmland extras. Each test seeds the fakes with listings, renders
 * the page for one id and checks the DOM, along with what reached the fake store, share sheet,
 * launcher or message history. Where several listings are compared, the test pops the current page
 * and pushes the next on the same navigator. Shared fakes are torn down after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Messenger } from '../../core/platform/messenger';
import { type BuyerFakes, buyerListing, renderPage, setUpBuyerFakes, tearDownBuyerFakes } from './detail-testing';
import { PropertyDetailScreen } from './property-detail-screen';

afterEach(tearDownBuyerFakes);

/**
 * The fakes must be set up and awaited first, since the page is given just an id and looks the
 * listing up itself.
 */
const open = (fakes: BuyerFakes, id: string) => renderPage(fakes, () => <PropertyDetailScreen propertyId={id} />);
/**
 * Read afresh on each call, because the text changes with every page turn.
 */
const counter = () => screen.getByTestId('gallery-counter').textContent;
/**
 * The search stays within the dots container, so spans elsewhere on the page don't affect the
 * count.
 */
const dots = () => within(screen.getByTestId('gallery-dots')).queryAllByText('', { selector: 'span' });

describe('the listing page', () => {
  it('an unknown id shows only the titled bar and "Property not found."', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('a1')]);
    open(fakes, 'nope');
    const page = screen.getByTestId('property-detail');
    expect(within(page).getByRole('heading', { name: 'Property Details' })).toBeInTheDocument();
    expect(within(page).getByText('Property not found.')).toBeInTheDocument();
    // Comparing the full list of buttons proves that share, favourite and the contact actions are
    // absent too, not just that Back is present.
    expect(within(page).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('shows the header, and the price per square foot only for sales with an area', async () => {
    // Each listing changes a few fields and takes the rest from buyerListing. The last three each
    // give a different reason for having no price per square foot: a rental, a lease and a missing
    // area.
    const fakes = await setUpBuyerFakes([
      buyerListing('sale', { isVerified: true, propertyType: 'Plot' }),
      buyerListing('rent', { propertyType: 'Rental', price: 8500 }),
      buyerListing('lease', { propertyType: 'Land', isLease: true }),
      buyerListing('noarea', { areaSqFt: 0, isVerified: false }),
    ]);
    const { nav } = open(fakes, 'sale');
    expect(screen.getByTestId('detail-price')).toHaveTextContent('₹15 Lakhs');
    // 15 lakhs is 1,500,000; at ₹1,250 per square foot that corresponds to an area of 1,200 sq.ft
    // from the builder's defaults.
    expect(screen.getByTestId('detail-per-sqft')).toHaveTextContent('₹1,250 / sq.ft');
    expect(screen.getByText('Verified Listing')).toBeInTheDocument();
    expect(screen.getByTestId('detail-age')).toHaveTextContent('3 hrs ago');

    // The lease has the same default price as the sale but is written out in full with /mo, while
    // the sale is shortened to lakhs.
    for (const [id, price] of [['rent', '₹8,500/mo'], ['lease', '₹15,00,000/mo'], ['noarea', '₹15 Lakhs']]) {
      // The old page is popped first because getByTestId throws when two elements match, as they
      // could with two detail pages on the stack.
      act(() => nav.pop());
      act(() => void nav.push({ build: () => <PropertyDetailScreen propertyId={id!} /> }));
      expect(screen.getByTestId('detail-price')).toHaveTextContent(price!);
      expect(screen.queryByTestId('detail-per-sqft')).toBeNull();
    }
    // Checked after the loop, so it applies to the last page shown, 'noarea', which was seeded as
    // not verified.
    expect(screen.queryByText('Verified Listing')).toBeNull();
  });

  it('a gallery without pictures has three pages and swipes by touch and by mouse', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('a1', { propertyType: 'House' })]);
    open(fakes, 'a1');
    expect(counter()).toBe('1 / 3 Photos');
    // A house without pictures shows the house, land and farm pictures in turn.
    const pictures = screen.getAllByTestId('property-visual').map((v) => v.querySelector('img')?.getAttribute('src'));
    expect(pictures).toEqual(['/assets/images/cat_house.png', '/assets/images/cat_land.png', '/assets/images/cat_farm.png']);
    const viewport = screen.getByRole('region', { name: 'Photos' });
    // Sends a full drag: press, a move to the halfway point, then release. From 300 to 100 the
    // move lands at 200, with a vertical drift of just 2 pixels, so it reads as horizontal.
    const swipe = (pointerType: string, from: number, to: number) => {
      fireEvent.pointerDown(viewport, { pointerId: 1, pointerType, button: 0, clientX: from, clientY: 100 });
      fireEvent.pointerMove(viewport, { pointerId: 1, pointerType, clientX: (from + to) / 2, clientY: 102 });
      fireEvent.pointerUp(viewport, { pointerId: 1, pointerType, clientX: to, clientY: 102 });
    };
    // Dragging left goes forward and dragging right goes back.
    swipe('touch', 300, 100);
    expect(counter()).toBe('2 / 3 Photos');
    swipe('mouse', 300, 100);
    expect(counter()).toBe('3 / 3 Photos');
    // Already on the last photo, so a further left drag must stay at 3 rather than wrap round to
    // 1.
    swipe('touch', 300, 100);
    expect(counter()).toBe('3 / 3 Photos');
    swipe('mouse', 100, 300);
    expect(counter()).toBe('2 / 3 Photos');
    // An upright drag scrolls the page and leaves the photo.
    fireEvent.pointerDown(viewport, { pointerId: 2, pointerType: 'touch', button: 0, clientX: 200, clientY: 100 });
    // The first move travels 10 pixels sideways but 100 down, which marks the drag as vertical.
    fireEvent.pointerMove(viewport, { pointerId: 2, pointerType: 'touch', clientX: 190, clientY: 200 });
    // The release ends 100 pixels to the left, yet the photo must not change, because the drag was
    // upright overall.
    fireEvent.pointerUp(viewport, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 300 });
    expect(counter()).toBe('2 / 3 Photos');
  });

  it('two picture addresses and five keys make two pages and two dots', async () => {
    // The counts differ on purpose: 2 pages shows that the addresses set the number, while 5 or 7
    // would mean the keys were counted or added.
    const fakes = await setUpBuyerFakes([buyerListing('a1', { imageUrls: ['/p0.jpg', '/p1.jpg'], imageKeys: ['a', 'b', 'c', 'd', 'e'] })]);
    open(fakes, 'a1');
    expect(counter()).toBe('1 / 2 Photos');
    expect(dots()).toHaveLength(2);
  });

  it('back closes the page; the heart toggles the favourite through the shared list', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('a1')]);
    const { nav } = open(fakes, 'a1');
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    // The toggle finishes asynchronously, so the test waits for the button's new name. The name
    // and aria-pressed must change together for screen readers.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute('aria-pressed', 'true'));
    // Checks the store as well as the button, so a heart that merely changed its look would fail.
    expect(fakes.store.getFavoriteIds()).toEqual(['a1']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Depth 1 means that the detail page is gone and just the route beneath it remains.
    expect(nav.depth).toBe(1);
  });

  it.each([
    ['shared', 'Listing link copied for "Plot a1"'],
    ['copied', 'Listing link copied for "Plot a1"'],
    ['failed', 'Listing link for "Plot a1": http://localhost:3000/#listing=a1'],
  ] as const)('share %s: the link goes out and the bar says so', async (outcome, text) => {
    const fakes = await setUpBuyerFakes([buyerListing('a1')]);
    // Sets how the fake share ends. 'shared' and 'copied' lead to the same message, while 'failed'
    // puts the link itself in the text so the user can still copy it.
    fakes.share.outcome = outcome;
    open(fakes, 'a1');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The message appears after the share has settled, so waiting for it also guarantees that the
    // share call was recorded.
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    expect(fakes.share.shared).toEqual([{ title: 'Plot a1', url: 'http://localhost:3000/#listing=a1' }]);
    expect(Messenger.history[0]).toMatchObject({ message: text, backgroundColor: '#0D47A1' });
  });

  it('the maps button opens the coordinates (the town centre when missing), or says it is opening', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('a1', { title: 'Plot near temple' })]);
    open(fakes, 'a1');
    // The page shows five decimals, so 13.0382 becomes 13.03820; the maps address below carries
    // the number without padding.
    expect(screen.getByTestId('coordinates')).toHaveTextContent('13.03820° N, 80.15650° E');
    fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps / Navigation' }));
    await waitFor(() => expect(fakes.launcher.launched).toHaveLength(1));
    // The title is percent-encoded in the address, with spaces as %20. Left raw, a title
    // containing & would break the query apart.
    expect(fakes.launcher.launched[0]).toEqual({
      url: 'https://www.google.com/maps/search/?api=1&query=13.0382,80.1565&query_place_id=Plot%20near%20temple',
      mode: 'externalApplication',
    });
    // From here the launcher turns down every address, which leads to the message instead of an
    // opened map.
    fakes.launcher.refuse = () => true;
    fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps / Navigation' }));
    // The newest entry is read with at(-1), so the check does not depend on how many messages came
    // before it.
    await waitFor(() => expect(Messenger.history.at(-1)).toMatchObject({ message: 'Opening Google Maps...', durationMs: 4000 }));
  });

  it('an empty landmark leaves an empty line in the header and no landmark row', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('e', { landmark: '' }), buyerListing('l', { landmark: 'Near bus stand' })]);
    const { nav } = open(fakes, 'e');
    expect(screen.getByTestId('header-landmark')).toHaveTextContent('');
    expect(screen.queryByTestId('location-landmark')).toBeNull();
    // Removes the first page so that the header-landmark lookup below finds a single element.
    act(() => nav.pop());
    act(() => void nav.push({ build: () => <PropertyDetailScreen propertyId="l" /> }));
    expect(screen.getByTestId('header-landmark')).toHaveTextContent('Near bus stand');
    expect(screen.getByTestId('location-landmark')).toHaveTextContent('Landmark: Near bus stand');
  });

  it('"Read More" shows on a one-line description and flips to "Read Less"', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('a1', { description: 'Short.' })]);
    open(fakes, 'a1');
    const text = screen.getByTestId('description');
    // The text is clamped by a CSS class. The button is offered even for a short text like this
    // one, with no measuring of whether anything is cut off.
    expect(text).toHaveClass('sd-detail__description--clamped');
    fireEvent.click(screen.getByRole('button', { name: 'Read More' }));
    expect(screen.getByRole('button', { name: 'Read Less' })).toBeInTheDocument();
    // The text is the same in both states; expanding removes the class and does not swap in a
    // longer string.
    expect(text).toHaveTextContent('Short.');
    expect(text).not.toHaveClass('sd-detail__description--clamped');
  });

  it('lists land features, amenities with their count, and farmland boxes only on Farmland', async () => {
    // Both listings carry the same tree details, so the property type is the one thing that can
    // explain why the plot shows no tree box.
    const fakes = await setUpBuyerFakes([
      buyerListing('f', {
        propertyType: 'Farmland',
        landFeatures: ['Tar road', 'EB line'],
        amenities: ['Well', 'Fence', 'Shed'],
        treesDetails: '40 coconut trees',
        incomeDetails: '',
      }),
      buyerListing('p', { propertyType: 'Plot', treesDetails: '40 coconut trees' }),
    ]);
    const { nav } = open(fakes, 'f');
    expect(screen.getByText('நில வசதிகள் (Land Amenities & Infrastructure)')).toBeInTheDocument();
    expect(screen.getByText('Tar road')).toBeInTheDocument();
    // Three is the number of amenities; the two land features are listed separately and not added
    // in.
    expect(screen.getByText('3 features')).toBeInTheDocument();
    expect(screen.getByTestId('farm-trees')).toHaveTextContent('மரங்கள்: 40 coconut trees');
    expect(screen.queryByTestId('farm-income')).toBeNull();
    act(() => nav.pop());
    act(() => void nav.push({ build: () => <PropertyDetailScreen propertyId="p" /> }));
    expect(screen.queryByTestId('farm-trees')).toBeNull();
    // The plot sets neither amenities nor land features, so both headings must disappear along
    // with their lists rather than stand over nothing.
    expect(screen.queryByText('Amenities')).toBeNull();
    expect(screen.queryByText('நில வசதிகள் (Land Amenities & Infrastructure)')).toBeNull();
  });
});
