/*
 * Draws an agent's page from two sources: the figures carried by the agent passed in, and the
 * listings looked up in the repository by that agent's id. The page component does the lookup and
 * the favourite toggling, and passes plain values and a callback to two presentational helpers,
 * one for the statistics and one for the listings. A toggle travels from a card up to the page's
 * notifier and comes back as a new render through the watched provider.
 */
import StarIcon from '@mui/icons-material/Star';
import VerifiedIcon from '@mui/icons-material/Verified';
import { type Agent, type Property, realText } from '@sorvanur/models';
import { Fragment } from 'react';
import { openRoute } from '../../core/platform/routes';
import { PropertyCard } from '../../core/widgets/property-card';
import { propertiesProvider, propertyRepositoryProvider } from '../../state/app-state-providers';
import { useSlot, useWatch } from '../../state/container';
import { withDisplayPhones } from '../../core/utils/phone-display';
import { BackTitleBar } from '../../core/widgets/app-bar-buttons';
import './agent-profile.css';

/** Said in the place of the figures and listings of an agent drawn for a conversation's two parties. */
export const FIGURES_UNKNOWN_TEXT =
  'மதிப்பீடு, அனுபவம், விளம்பரங்கள் இந்தச் சாதனத்தில் இல்லை (Rating, experience and listings are not on this device)';

/**
 * One seller: who they are, their figures as stored with the listing, and their listings. With
 * `figuresKnown` false the agent was drawn for a conversation from the server's list, whose rating,
 * reviews, experience, listing count and verified mark are placeholders: only its name and its
 * numbers are shown, and the page says the rest is not on this device.
 */
export function AgentProfileScreen({ agent, figuresKnown = true }: { agent: Agent; figuresKnown?: boolean }) {
  const repository = useSlot(propertyRepositoryProvider);
  const properties = useSlot(propertiesProvider);
  // Watching the list re-renders the page after a favourite or a sync.
  useWatch(propertiesProvider);
  // Looked up on every render rather than kept in state, so a render caused by the watch above
  // picks up the current listings. The lookup also runs when `figuresKnown` is false, but its
  // result is then not shown.
  const listings = repository.getPropertiesByAgent(agent.id);
  // "Listings" comes from the stored total, not from the lookup: an agent with a total of 10 and
  // two listings found shows "10+" here and "2 active" further down. The labels must stay
  // distinct, since they also serve as React keys and test ids.
  const stats = [
    { label: 'Experience', value: `${agent.experienceYears} Years` },
    { label: 'Listings', value: `${agent.totalListings}+` },
    { label: 'Rating', value: `${realText(agent.rating)} ★` },
  ];

  // `figuresKnown` gates the verified mark, the rating row, the statistics and the listings
  // separately, so a new figure needs the same guard. The avatar spreads the name into code
  // points, which keeps a first character such as an emoji whole where plain indexing would cut
  // its surrogate pair; an empty name gives "A". Phone numbers inside the agency text are
  // reformatted for display, so "Buyer: 919840011111" reads "Buyer: +91 9840011111".
  return (
    <div className="sd-agent" data-testid="agent-profile">
      <BackTitleBar title="Agent Profile" />
      <div className="sd-agent__body">
        <section className="sd-agent__card">
          <div className="sd-agent__who">
            <span className="sd-agent__avatar" aria-hidden="true">
              {[...agent.name][0] ?? 'A'}
            </span>
            <div className="sd-agent__names">
              <div className="sd-agent__name-row">
                <h2 className="sd-agent__name">{agent.name}</h2>
                {figuresKnown && agent.isVerified && <VerifiedIcon aria-label="Verified" sx={{ fontSize: 18, color: '#1565C0' }} />}
              </div>
              <div className="sd-agent__agency">{withDisplayPhones(agent.agencyName)}</div>
              {figuresKnown && (
                <div className="sd-agent__rating">
                  <StarIcon sx={{ fontSize: 16, color: '#FFB300' }} />
                  {realText(agent.rating)} ({agent.reviewsCount} reviews)
                </div>
              )}
            </div>
          </div>
          {figuresKnown && <AgentStats stats={stats} />}
        </section>
        {figuresKnown ? (
          <AgentListings agent={agent} listings={listings} onFavoriteToggle={(id) => void properties.toggleFavorite(id)} />
        ) : (
          <p className="sd-agent__empty sd-agent__unknown" data-testid="agent-figures-unknown">
            {FIGURES_UNKNOWN_TEXT}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Lays the statistics out in the order given, with a rule before each one except the first, so
 * three statistics get two rules. The key sits on the Fragment because each entry yields two
 * siblings, the rule and the figure.
 */
function AgentStats({ stats }: { stats: readonly { label: string; value: string }[] }) {
  return (
    <>
      <hr className="sd-agent__divider" />
      <div className="sd-agent__stats">
        {stats.map((s, i) => (
          <Fragment key={s.label}>
            {i > 0 && <span className="sd-agent__stat-rule" />}
            <div className="sd-agent__stat" data-testid={`agent-stat-${s.label}`}>
              <strong>{s.value}</strong>
              <span>{s.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </>
  );
}

/**
 * Shows the agent's text and one card per listing in the order received, or a sentence when there
 * are none. The count is the length of that list, whatever the status of its entries, and "active"
 * is fixed wording. Each card binds its own listing id for both opening and toggling, and the
 * toggle is left to the caller, so this component holds no favourite state.
 */
function AgentListings({ agent, listings, onFavoriteToggle }: { agent: Agent; listings: readonly Property[]; onFavoriteToggle: (id: string) => void }) {
  return (
    <>
      <h3 className="sd-agent__heading">About Agent</h3>
      <p className="sd-agent__about">{agent.about}</p>

      <div className="sd-agent__list-head">
        <h3 className="sd-agent__heading">Properties by {agent.name}</h3>
        <span className="sd-agent__count" data-testid="agent-listing-count">
          {listings.length} active
        </span>
      </div>
      {listings.length === 0 ? (
        <p className="sd-agent__empty">No active public listings currently.</p>
      ) : (
        <div className="sd-agent__list">
          {listings.map((p) => (
            <PropertyCard
              key={p.id}
              property={p}
              onTap={() => void openRoute('propertyDetail', { propertyId: p.id })}
              onFavoriteToggle={() => onFavoriteToggle(p.id)}
            />
          ))}
        </div>
      )}
    </>
  );
}
