/*
 * Renders the highlight card of a property page, laid out by the kind of listing. The exported
 * dispatcher asks showcaseKind for the kind and mounts the matching component. That component
 * pairs a colour look with tags, unit boxes or an advance line read from the listing, and hands
 * them as children to one shared card frame. The looks sit in a constant table, except the rental
 * one, which is built from the listing because its title varies. No component here keeps state of
 * its own.
 */
import { readable } from '../../core/theme/contrast';
import AirIcon from '@mui/icons-material/Air';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BedIcon from '@mui/icons-material/Bed';
import BoltIcon from '@mui/icons-material/Bolt';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DoorSlidingIcon from '@mui/icons-material/DoorSliding';
import ElevatorIcon from '@mui/icons-material/Elevator';
import FenceIcon from '@mui/icons-material/Fence';
import HomeIcon from '@mui/icons-material/Home';
import KeyIcon from '@mui/icons-material/Key';
import ParkIcon from '@mui/icons-material/Park';
import PaymentsIcon from '@mui/icons-material/Payments';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { type Property, realText } from '@sorvanur/models';
import type { ReactNode } from 'react';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { LandUnitConverter } from '../../core/utils/land-units';
import { type ShowcaseKind, showcaseKind } from './showcase-kind';

/**
 * The MUI icons share one component type, so the type of a single icon stands for whichever icon a
 * look or tag is given.
 */
type Icon = typeof BoltIcon;

/**
 * The colours and heading of one card. The frame blends `from` into `to` as a diagonal gradient,
 * and uses `ink` for both the icon and the title.
 */
interface CardLook {
  readonly title: string;
  readonly icon: Icon;
  readonly from: string;
  readonly to: string;
  readonly border: string;
  readonly ink: string;
  /** The faint coloured shadow some cards carry. */
  readonly shadow?: string;
  /**
   * Background of the corner tag. A look without it shows no corner tag, even when the caller
   * passes a text for one.
   */
  readonly tagColor?: string;
}

/**
 * Excluding 'rental' from the key type makes the compiler demand an entry for each other kind, so
 * a kind added to ShowcaseKind fails to compile here until it has a look.
 */
const LOOKS: Record<Exclude<ShowcaseKind, 'rental'>, CardLook> = {
  shopOffice: {
    title: 'வணிக வசதிகள் (Shop & Office Specs)',
    icon: StorefrontIcon,
    from: '#FFFBEB',
    to: '#FEF3C7',
    border: '#FDE68A',
    ink: '#78350F',
    shadow: 'rgba(217, 119, 6, 0.1)',
    tagColor: '#B45309',
  },
  farmland: {
    title: 'விவசாய நில விவரங்கள் (Farmland Specs)',
    icon: AgricultureIcon,
    from: '#F0FDF4',
    to: '#DCFCE7',
    border: '#BBF7D0',
    ink: '#14532D',
    shadow: 'rgba(22, 163, 74, 0.1)',
  },
  land: {
    title: 'நில அளவீடு விவரங்கள் (Land Matrix)',
    icon: SquareFootIcon,
    from: '#F0F9FF',
    to: '#E0F2FE',
    border: '#BAE6FD',
    ink: '#0369A1',
    shadow: 'rgba(2, 132, 199, 0.1)',
    tagColor: '#0284C7',
  },
  apartment: {
    title: 'அபார்ட்மெண்ட் சிறப்பம்சங்கள் (Apartment Specs)',
    icon: ApartmentIcon,
    from: '#F5F3FF',
    to: '#EDE9FE',
    border: '#DDD6FE',
    ink: '#5B21B6',
  },
  house: {
    title: 'தனிவீடு விவரங்கள் (Individual House Specs)',
    icon: HomeIcon,
    from: '#F8FAFC',
    to: '#F1F5F9',
    border: '#E2E8F0',
    ink: '#0F172A',
  },
};

/**
 * Built for each listing because the heading switches between lease and rental on isLease. It sets
 * no shadow, so the frame leaves boxShadow undefined.
 */
const rentalLook = (listing: Property): CardLook => ({
  title: listing.isLease ? 'குத்தகை விவரங்கள் (Lease)' : 'வாடகை விவரங்கள் (Rental)',
  icon: KeyIcon,
  from: '#FFF7ED',
  to: '#FFEDD5',
  border: '#FED7AA',
  ink: '#9A3412',
  tagColor: '#EA580C',
});

/** The card that presents what matters for this kind of property; nothing for other kinds. */
export function CategorySpecificShowcase({ listing }: { listing: Property }) {
  // The kind is worked out once here. Each component then names its own kind again for its card,
  // so a new kind needs a case here, a component and a look.
  const kind = showcaseKind(listing);
  switch (kind) {
    case 'shopOffice':
      return <ShopOfficeShowcase listing={listing} />;
    case 'farmland':
      return <FarmlandShowcase listing={listing} />;
    case 'land':
      return <LandShowcase listing={listing} />;
    case 'apartment':
      return <ApartmentShowcase listing={listing} />;
    case 'house':
      return <HouseShowcase listing={listing} />;
    case 'rental':
      return <RentalShowcase listing={listing} />;
    default:
      return null;
  }
}

/**
 * The shared frame. The corner tag needs three things at once: a defined text, a text that is not
 * empty, and a tagColor in the look. The land card with an approvalType of '' therefore shows a
 * heading without a tag.
 */
function ShowcaseCard({
  kind,
  look,
  cornerTag,
  children,
}: {
  /**
   * Written to data-kind and used for nothing else; it does not choose the look, so the caller
   * must pass a kind and a look that belong together.
   */
  kind: ShowcaseKind;
  look: CardLook;
  cornerTag?: string;
  children?: ReactNode;
}) {
  // JSX reads a lowercase tag name as an HTML element, so the icon is put in a capitalised local
  // before it is rendered.
  const TitleIcon = look.icon;
  return (
    <section
      className="sd-showcase"
      data-testid="showcase"
      data-kind={kind}
      style={{
        background: `linear-gradient(135deg, ${look.from}, ${look.to})`,
        borderColor: look.border,
        boxShadow: look.shadow ? `0 3px 8px ${look.shadow}` : undefined,
      }}
    >
      <div className="sd-showcase__head">
        <TitleIcon sx={{ fontSize: 20, color: look.ink }} />
        <h3 className="sd-showcase__title" style={{ color: look.ink }}>
          {look.title}
        </h3>
        {cornerTag !== undefined && cornerTag !== '' && look.tagColor && (
          <span className="sd-showcase__corner" data-testid="showcase-corner" style={{ background: readable(look.tagColor) }}>
            {cornerTag}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/** A fact of the listing: blue when the listing has it, grey when it does not. */
export function FeatureTag({ icon: TagIcon, label, active }: { icon: Icon; label: string; active: boolean }) {
  // React writes a boolean data attribute as text, so data-active reads "true" or "false" in the
  // page and a selector must compare with those strings.
  return (
    <span className={active ? 'sd-tag sd-tag--on' : 'sd-tag sd-tag--off'} data-testid="feature-tag" data-active={active}>
      <TagIcon sx={{ fontSize: 14 }} />
      {label}
    </span>
  );
}

/**
 * React skips a child that is false, so callers can put `condition && <FeatureTag/>` straight
 * inside without leaving a gap in the row.
 */
function Tags({ children }: { children: ReactNode }) {
  return <div className="sd-showcase__tags">{children}</div>;
}

/**
 * Shows the value as given; the caller converts and formats it first.
 */
export function UnitBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="sd-unit" data-testid="unit-box">
      <span className="sd-unit__label">{label}</span>
      <span className="sd-unit__value">{value}</span>
    </div>
  );
}

/**
 * The power tag is labelled with powerPhase, or with a general text when there is none. It is on
 * when a phase is given or the place has a fan, so a listing with a fan and no phase gets the
 * general text in blue.
 */
function ShopOfficeShowcase({ listing: p }: { listing: Property }) {
  // Comparing with 0 below yields a boolean. A bare `advance &&` would make React print the digit
  // 0 in the card when the advance is zero.
  const advance = p.advanceAmount;
  return (
    <ShowcaseCard kind="shopOffice" look={LOOKS.shopOffice} cornerTag={p.commercialAreaType}>
      <Tags>
        <FeatureTag icon={BoltIcon} label={p.powerPhase ?? 'EB மின் வசதி'} active={p.powerPhase !== undefined || p.hasFan} />
        <FeatureTag icon={AirIcon} label="ஃபேன் (Fan)" active={p.hasFan} />
        <FeatureTag icon={TableRestaurantIcon} label="மேஜை (Table)" active={p.hasTable} />
        <FeatureTag icon={WaterDropIcon} label="தண்ணீர் (Water)" active={p.hasWaterSupply} />
        <FeatureTag icon={DoorSlidingIcon} label="ஷட்டர் (Shutter)" active={p.hasShutter} />
      </Tags>
      {advance !== undefined && advance > 0 && (
        <div className="sd-showcase__advance-box">
          <span>முன்பணம் (Advance Amount):</span>
          <strong>{CurrencyFormatter.formatIndianPrice(advance)}</strong>
        </div>
      )}
    </ShowcaseCard>
  );
}

/**
 * The tree and income tags depend on their flags, not on their texts: details without the flag
 * show nothing, and the flag without details shows the general label.
 */
function FarmlandShowcase({ listing: p }: { listing: Property }) {
  return (
    <ShowcaseCard kind="farmland" look={LOOKS.farmland}>
      <Tags>
        <FeatureTag icon={BoltIcon} label="இலவச விவசாய EB" active />
        <FeatureTag icon={WaterDropIcon} label="போர்வெல் / கிணறு" active />
        {p.hasTrees && <FeatureTag icon={ParkIcon} label={p.treesDetails ?? 'தென்னை / பழ மரங்கள்'} active />}
        {p.hasIncome && <FeatureTag icon={PaymentsIcon} label={p.incomeDetails ?? 'மாத மகசூல் வருமானம்'} active />}
      </Tags>
    </ShowcaseCard>
  );
}

function LandShowcase({ listing: p }: { listing: Property }) {
  // All three boxes start from the one stored area in square feet, so they cannot disagree. The
  // unit name selects the conversion, and realText gives the string that UnitBox expects.
  const inUnit = (unit: string) => realText(LandUnitConverter.fromSqFt(p.areaSqFt, unit));
  return (
    <ShowcaseCard kind="land" look={LOOKS.land} cornerTag={p.approvalType}>
      <div className="sd-showcase__units">
        <UnitBox label="சென்ட் (Cent)" value={inUnit('Cents')} />
        <UnitBox label="குழி (Kuzhi)" value={inUnit('Kuzhi')} />
        <UnitBox label="ஏக்கர் (Acre)" value={inUnit('Acres')} />
      </div>
    </ShowcaseCard>
  );
}

/**
 * Bedrooms and water source are left out when undefined, while the lift tag stays in both cases
 * and changes its label and colour. With bedrooms 2 the first tag reads "2 BHK Flat".
 */
function ApartmentShowcase({ listing: p }: { listing: Property }) {
  return (
    <ShowcaseCard kind="apartment" look={LOOKS.apartment}>
      <Tags>
        {p.bedrooms !== undefined && <FeatureTag icon={BedIcon} label={`${p.bedrooms} BHK Flat`} active />}
        <FeatureTag icon={ElevatorIcon} label={p.hasLift ? 'லிஃப்ட் வசதி (Lift)' : 'No Lift'} active={p.hasLift} />
        <FeatureTag icon={DirectionsCarIcon} label="Covered Parking" active />
        {p.waterSource !== undefined && <FeatureTag icon={WaterDropIcon} label={p.waterSource} active />}
      </Tags>
    </ShowcaseCard>
  );
}

/**
 * Unlike the apartment card, the water tag is shown even without a waterSource, under a general
 * label.
 */
function HouseShowcase({ listing: p }: { listing: Property }) {
  return (
    <ShowcaseCard kind="house" look={LOOKS.house}>
      <Tags>
        {p.bedrooms !== undefined && <FeatureTag icon={BedIcon} label={`${p.bedrooms} Bedrooms`} active />}
        <FeatureTag icon={FenceIcon} label="காம்பவுண்ட் சுவர்" active />
        <FeatureTag icon={DirectionsCarIcon} label="Car Parking" active />
        <FeatureTag icon={WaterDropIcon} label={p.waterSource ?? 'குடிநீர் & போர்வெல்'} active />
      </Tags>
    </ShowcaseCard>
  );
}

/**
 * The advance is cut to whole rupees without digit grouping, so 15000.75 reads ₹15000; the shop
 * card formats its amount through CurrencyFormatter instead. Without a positive advance the card
 * is just its heading.
 */
function RentalShowcase({ listing: p }: { listing: Property }) {
  const advance = p.advanceAmount;
  return (
    <ShowcaseCard kind="rental" look={rentalLook(p)} cornerTag={p.rentalSubType}>
      {advance !== undefined && advance > 0 && (
        <p className="sd-showcase__advance" data-testid="rental-advance">
          முன்பணம் (Advance): ₹{Math.trunc(advance)}
        </p>
      )}
    </ShowcaseCard>
  );
}
