/*
 * Renders the agent profile against buyer fakes and checks the resulting DOM. Each test seeds its
 * own listings, then hands the fakes to the renderer, so the page finds the data on its first
 * draw. The cases cover an agent with stored figures, navigation and favourites from a card, an
 * agent with no name or listings, and one whose figures are not known.
 */
import { Agent } from '@sorvanur/models';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerRoutes } from '../../core/platform/routes';
import { RecordingRoutes } from '../../core/platform/testing/recording-routes';
import { AgentProfileScreen } from './agent-profile-screen';
import { buyerListing, renderPage, setUpBuyerFakes, tearDownBuyerFakes } from './detail-testing';

// The route table is registered globally, so it is cleared here; otherwise the recorder of one
// test would still receive the next test's navigation.
afterEach(() => {
  registerRoutes(undefined);
  tearDownBuyerFakes();
});

/**
 * The stored total of 10 deliberately differs from the two listings seeded below, which keeps the
 * "10+" statistic distinguishable from the "2 active" count.
 */
const selvi = new Agent({ id: 'ag1', name: 'Selvi R', agencyName: 'Direct Owner', rating: 5, reviewsCount: 12, experienceYears: 7, totalListings: 10 });

describe('the agent profile', () => {
  it("shows the stored figures and counts the agent's stored listings of every status", async () => {
    // The other agent's listing sits between Selvi's two, so the test covers filtering by agent id
    // as well as order, and the pending one shows that status does not exclude a listing.
    const fakes = await setUpBuyerFakes([
      buyerListing('a1', { agent: selvi, title: 'Selvi plot' }),
      buyerListing('x', { agent: new Agent({ id: 'other' }) }),
      buyerListing('a2', { agent: selvi, status: 'pending', title: 'Selvi house' }),
    ]);
    renderPage(fakes, () => <AgentProfileScreen agent={selvi} />);
    expect(screen.getByRole('heading', { name: 'Agent Profile' })).toBeInTheDocument();
    expect(screen.getByText('5.0 (12 reviews)')).toBeInTheDocument();
    expect(screen.getByTestId('agent-stat-Experience')).toHaveTextContent('7 Years');
    expect(screen.getByTestId('agent-stat-Listings')).toHaveTextContent('10+');
    expect(screen.getByTestId('agent-stat-Rating')).toHaveTextContent('5.0 ★');
    expect(screen.getByRole('heading', { name: 'Properties by Selvi R' })).toBeInTheDocument();
    expect(screen.getByTestId('agent-listing-count')).toHaveTextContent('2 active');
    // Comparing the whole array fixes both the order and the absence of a third card.
    expect(screen.getAllByTestId('property-card').map((c) => within(c).getByText(/^Selvi/).textContent)).toEqual(['Selvi plot', 'Selvi house']);
  });

  it('a card opens its listing page; its heart toggles the favourite on this page', async () => {
    const routes = new RecordingRoutes();
    registerRoutes(routes.table);
    const fakes = await setUpBuyerFakes([buyerListing('a1', { agent: selvi, title: 'Selvi plot' })]);
    renderPage(fakes, () => <AgentProfileScreen agent={selvi} />);
    fireEvent.click(screen.getByTestId('property-card'));
    expect(routes.of('propertyDetail')).toEqual([{ propertyId: 'a1' }]);
    const card = screen.getByTestId('property-card');
    fireEvent.click(within(card).getByRole('button', { name: 'Add to favourites' }));
    // The card is queried afresh on each retry because the page does not await the toggle, and the
    // heart's label changes only with a later render.
    await waitFor(() => expect(within(screen.getByTestId('property-card')).getByRole('button', { name: 'Remove from favourites' })).toBeInTheDocument());
    // Still one entry, from the first click: pressing the heart must not also trigger the card's
    // own tap.
    expect(routes.of('propertyDetail')).toHaveLength(1);
    expect(screen.getByTestId('agent-profile')).toBeVisible();
  });

  it('an agent without a name or listings: "A" in the circle, the bare heading, the empty box', async () => {
    const fakes = await setUpBuyerFakes([buyerListing('x', { agent: new Agent({ id: 'other' }) })]);
    renderPage(fakes, () => <AgentProfileScreen agent={new Agent({ id: 'nobody', name: '' })} />);
    // An exact text match, so "Agent Profile" does not count as a hit.
    expect(screen.getByText('A')).toHaveClass('sd-agent__avatar');
    expect(screen.getByRole('heading', { level: 3, name: 'Properties by' })).toBeInTheDocument();
    expect(screen.getByTestId('agent-listing-count')).toHaveTextContent('0 active');
    expect(screen.getByText('No active public listings currently.')).toBeInTheDocument();
    expect(screen.queryByTestId('property-card')).toBeNull();
  });

  it('an agent drawn for a conversation shows its name and numbers only, and says its figures are not on this device', async () => {
    // Every figure is filled in and the verified flag is set, so their absence below can only come
    // from `figuresKnown` being false.
    const pair = new Agent({ id: 'agent_conv_seed_1', name: 'Rajan ⇄ Selvi', agencyName: 'Buyer: 919840011111 | Seller: ', rating: 5, reviewsCount: 1, experienceYears: 2, totalListings: 1, isVerified: true });
    const fakes = await setUpBuyerFakes([buyerListing('x', { agent: new Agent({ id: 'other' }) })]);
    renderPage(fakes, () => <AgentProfileScreen agent={pair} figuresKnown={false} />);
    expect(screen.getByRole('heading', { name: 'Rajan ⇄ Selvi' })).toBeInTheDocument();
    expect(screen.getByText('Buyer: +91 9840011111 | Seller:')).toBeInTheDocument();
    expect(screen.getByTestId('agent-figures-unknown')).toHaveTextContent('மதிப்பீடு, அனுபவம், விளம்பரங்கள் இந்தச் சாதனத்தில் இல்லை (Rating, experience and listings are not on this device)');
    // None of the placeholders: no rating, reviews, statistics, verified mark, listing count or empty-list claim.
    const page = screen.getByTestId('agent-profile').textContent!;
    for (const made of ['5.0', 'reviews', 'Years', 'Listings', 'active', 'No active public listings', 'About Agent']) expect(page).not.toContain(made);
    // The mark is an icon with only an aria-label, which the text content checked above cannot
    // reveal.
    expect(screen.queryByLabelText('Verified')).toBeNull();
  });
});
