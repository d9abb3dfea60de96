/*
 * Shows one listing to a buyer and wires its buttons to contact, share and map actions. The outer
 * component finds the listing by id and hands it to the page body, so the body can count on having
 * one. The body gathers the stores, the dialogs and a few callbacks into one memoised object,
 * which the contact functions take as their first argument; through it they read the buyer's
 * profile, report a number the backend sent and ask for a new render. The card and the bottom bar
 * share one set of button handlers.
 */
import type { Property } from '@sorvanur/models';
import { useMemo, useRef, useState } from 'react';
import { Messenger } from '../../core/platform/messenger';
import { useRoute } from '../../core/platform/navigator';
import { Share } from '../../core/platform/share-sheet';
import { useOnOpen, useUiContext } from '../../core/platform/ui-context';
import { openRoute } from '../../core/platform/routes';
import { Launcher } from '../../core/platform/url-launcher';
import { LocationService } from '../../core/utils/location-service';
import {
  conversationsProvider,
  localStorageServiceProvider,
  propertiesProvider,
  revealOutboxProvider,
  userProfileProvider,
  userRequestsProvider,
} from '../../state/app-state-providers';
import { useSlot, useWatch } from '../../state/container';
import { coordinatesOf } from './detail-facts';
import { DetailGallery } from './detail-gallery';
import {
  Amenities,
  ComplianceTable,
  Description,
  DetailHeader,
  FarmlandBoxes,
  LandFeatures,
  LocationCard,
  OverviewGrid,
} from './detail-sections';
import { listingLink } from './listing-link';
import { CategorySpecificShowcase } from './listing-showcase';
import {
  type ContactPage,
  _handleChatAction,
  _handleContactAction,
  _launchCall,
  _logPropertyView,
  _showSendRequestDialog,
  _syncAdAccess,
} from './contact-access';
import { type ContactActions, DetailActionBar, OwnerContactCard } from './owner-contact';
import { contactDialogs } from './unlock-dialogs';
import { BackTitleBar } from '../../core/widgets/app-bar-buttons';
import './property-detail.css';

/** The buyer's page of one listing, found by id in the shared listing list on every render. */
export function PropertyDetailScreen({ propertyId }: { propertyId: string }) {
  const listings = useWatch(propertiesProvider);
  const listing = listings.find((p) => p.id === propertyId);
  // This return has to stay out of the page body: hooks must run in the same order on every
  // render, and the body calls many of them before it draws anything.
  if (!listing) return <PropertyNotFound />;
  return <PropertyDetailPage listing={listing} />;
}

function PropertyNotFound() {
  return (
    <div className="sd-detail sd-detail--missing" data-testid="property-detail" data-found="false">
      <BackTitleBar title="Property Details" />
      <p className="sd-detail__missing">Property not found.</p>
    </div>
  );
}

function PropertyDetailPage({ listing }: { listing: Property }) {
  const route = useRoute();
  const ui = useUiContext('property-detail');
  const properties = useSlot(propertiesProvider);
  const [photo, setPhoto] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const store = useSlot(localStorageServiceProvider);
  const profiles = useSlot(userProfileProvider);
  const conversations = useSlot(conversationsProvider);
  const requests = useSlot(userRequestsProvider);
  const outbox = useSlot(revealOutboxProvider);
  // The card reads the access state from the store; a change there re-renders through this.
  const [, setAccessVersion] = useState(0);
  // Owners' numbers the backend sent to this buyer (lists the buyer reads without them).
  const [serverNumbers, setServerNumbers] = useState<Readonly<Record<string, string>>>({});

  // A number kept only in state would have to be a dependency of the memo below, and each new
  // number would then make a new page object. Reading it through this ref keeps the object the
  // same.
  const serverNumbersRef = useLatest(serverNumbers);

  // A contact function may still be awaiting something when the page renders again, so the object
  // it holds must keep working: its members are stable stores or functions that read the current
  // value when called.
  const page = useMemo<ContactPage>(
    () => ({
      ui,
      store,
      dialogs: contactDialogs,
      conversations,
      requests,
      outbox,
      // Read at the time of the call, so a profile that changes during a contact flow, for example
      // by a login, is seen by the steps after it.
      profile: () => profiles.state,
      rerender: () => setAccessVersion((v) => v + 1),
      // Giving back the same map when the number is already in it makes React skip the render. A
      // new number goes into a copy, because React notices a change only by a different object.
      ownerNumberFromServer: (id, phone) => setServerNumbers((m) => (m[id] === phone ? m : { ...m, [id]: phone })),
      // The listing's own number wins. With an empty one the number the backend sent for this
      // listing id is used, and with neither the result is an empty string, not undefined.
      ownerPhone: (l) => (l.agent.phone !== '' ? l.agent.phone : (serverNumbersRef.current[l.id] ?? '')),
    }),
    [ui, store, conversations, requests, outbox, profiles, serverNumbersRef],
  );

  // Neither call is awaited, so the access sync does not wait for the view to be logged.
  useOnOpen(() => {
    void _logPropertyView(page, listing);
    void _syncAdAccess(page, listing.id);
  });

  const actions: ContactActions = {
    onCall: () => void _handleContactAction(page, listing, 'Call'),
    onWhatsApp: () => void _handleContactAction(page, listing, 'WhatsApp'),
    onChat: () => void _handleChatAction(page, listing),
    onView: () => void _handleContactAction(page, listing, 'View'),
    onDial: (phone) => void _launchCall(page, phone),
    onRequest: () => void _showSendRequestDialog(page, listing),
    onProfile: () => void openRoute('agentProfile', { agent: listing.agent }),
  };

  const share = async () => {
    // The page can be closed while the share sheet is open, hence the mounted check after this
    // await. Only the failed outcome writes the link itself into the message, so that it can still
    // be read there.
    const outcome = await Share.instance.share({ title: listing.title, url: listingLink(listing.id) });
    if (!ui.mounted) return;
    Messenger.showSnackBar({
      message:
        outcome === 'failed'
          ? `Listing link for "${listing.title}": ${listingLink(listing.id)}`
          : `Listing link copied for "${listing.title}"`,
      backgroundColor: '#0D47A1',
    });
  };

  const openMaps = async () => {
    const { latitude, longitude } = coordinatesOf(listing);
    const url = LocationService.getGoogleMapsUrl(listing.title, latitude, longitude);
    if (await Launcher.instance.canLaunch(url)) {
      await Launcher.instance.launch(url, 'externalApplication');
    } else if (ui.mounted) {
      Messenger.showSnackBar({ message: 'Opening Google Maps...', durationMs: 4000 });
    }
  };

  // The rules after the land features and after the amenities depend on those lists having
  // entries, so an empty list adds no rule of its own.
  return (
    <div className="sd-detail" data-testid="property-detail" data-found="true">
      <DetailGallery
        listing={listing}
        page={photo}
        onPage={setPhoto}
        onBack={() => route.pop()}
        onShare={() => void share()}
        onFavorite={() => void properties.toggleFavorite(listing.id)}
      />
      <div className="sd-detail__sheet">
        <DetailHeader listing={listing} />
        <CategorySpecificShowcase listing={listing} />
        <h2 className="sd-detail__section-title">சொத்து முக்கிய விவரங்கள் (Property Overview)</h2>
        <OverviewGrid listing={listing} />
        <FarmlandBoxes listing={listing} />
        <hr className="sd-rule" />
        <LandFeatures listing={listing} />
        {listing.landFeatures.length > 0 && <hr className="sd-rule" />}
        <Description listing={listing} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />
        <hr className="sd-rule" />
        <Amenities listing={listing} />
        {listing.amenities.length > 0 && <hr className="sd-rule" />}
        <ComplianceTable listing={listing} />
        <hr className="sd-rule" />
        <LocationCard listing={listing} onOpenMaps={() => void openMaps()} />
        <hr className="sd-rule" />
        <OwnerContactCard listing={listing} store={store} ownerPhone={page.ownerPhone(listing)} actions={actions} />
      </div>
      <DetailActionBar actions={actions} />
    </div>
  );
}

/** A ref that always holds the latest value, for callbacks made once. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // Set during the render and not in an effect: the owner's number for the contact card is read
  // through the ref later in the same render, and would otherwise lag one render behind.
  ref.current = value;
  return ref;
}
