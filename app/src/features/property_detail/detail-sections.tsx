/*
 * Draws the text parts of a listing's detail page, from the price header to the location card,
 * each as a component that takes the listing as a prop. None of them keeps state: whether the
 * description is open and what the map button does are the parent's business and arrive as props.
 * The grid, the table and the coordinates take their content from `detail-facts`, so their wording
 * and rules change there, while the other parts read the listing directly. Some parts return null
 * when they have nothing to show, so the parent can place them without checking first.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BedIcon from '@mui/icons-material/Bed';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ElevatorIcon from '@mui/icons-material/Elevator';
import ExploreIcon from '@mui/icons-material/Explore';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import NearMeIcon from '@mui/icons-material/NearMe';
import ParkIcon from '@mui/icons-material/Park';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import type { Property } from '@sorvanur/models';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { DateFormatter } from '../../core/utils/date-formatter';
import { type OverviewIcon, complianceRows, coordinateText, overviewCells } from './detail-facts';

/**
 * Typed as a Record over `OverviewIcon`, so a missing entry is a compile error and the lookup in
 * the grid cannot come back empty for a valid cell.
 */
const OVERVIEW_ICONS: Record<OverviewIcon, typeof MapIcon> = {
  area: SquareFootIcon,
  poster: PersonIcon,
  approval: VerifiedIcon,
  loan: AccountBalanceIcon,
  negotiable: HandshakeIcon,
  facing: ExploreIcon,
  bedrooms: BedIcon,
  lift: ElevatorIcon,
  water: WaterDropIcon,
  trees: ParkIcon,
  income: PaymentsIcon,
  advance: CurrencyRupeeIcon,
  areaType: CategoryIcon,
};

/**
 * Heads the page with badges, price, title and place. The age is worked out when the header
 * renders; no timer here refreshes it.
 */
export function DetailHeader({ listing: p }: { listing: Property }) {
  // Rentals get no price per square foot, and the area check keeps the formatter from being given
  // zero or less. The empty string means "none" and hides the span below, also when the formatter
  // itself returns one.
  const perSqFt = p.areaSqFt > 0 && !p.isRental ? CurrencyFormatter.formatPerSqFt(p.price, p.areaSqFt) : '';
  return (
    <header className="sd-detail__header">
      <div className="sd-detail__badges">
        <span className="sd-detail__type">{p.propertyType}</span>
        {p.isVerified && (
          <span className="sd-detail__verified">
            <VerifiedIcon sx={{ fontSize: 14 }} />
            Verified Listing
          </span>
        )}
        <span className="sd-detail__age" data-testid="detail-age">
          {DateFormatter.timeAgo(p.postedDate)}
        </span>
      </div>
      <div className="sd-detail__price-row">
        <span className="sd-detail__price" data-testid="detail-price">
          {CurrencyFormatter.formatIndianPrice(p.price, { isRental: p.isRental })}
        </span>
        {perSqFt !== '' && (
          <span className="sd-detail__per-sqft" data-testid="detail-per-sqft">
            {perSqFt}
          </span>
        )}
      </div>
      <h1 className="sd-detail__title">{p.title}</h1>
      <div className="sd-detail__place">
        <LocationOnIcon sx={{ fontSize: 18, color: '#1565C0' }} />
        <div>
          <div>{p.location}</div>
          {p.landmark !== undefined && (
            <div className="sd-detail__landmark" data-testid="header-landmark">
              {p.landmark}
            </div>
          )}
        </div>
      </div>
    </header>
  );
}

/**
 * Keeps the order in which `overviewCells` returns the cells. Labels can be the keys because each
 * cell there has its own.
 */
export function OverviewGrid({ listing }: { listing: Property }) {
  return (
    <div className="sd-overview" data-testid="overview">
      {overviewCells(listing).map((cell) => {
        // JSX cannot take an indexed expression as a tag and reads a lower-case name as an HTML
        // element, hence the capitalised local.
        const CellIcon = OVERVIEW_ICONS[cell.icon];
        return (
          <div className="sd-overview__cell" key={cell.label} data-testid="overview-cell">
            <CellIcon sx={{ fontSize: 20, color: '#1565C0' }} />
            <span className="sd-overview__label">{cell.label}</span>
            <span className="sd-overview__value">{cell.value}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the free-text details of a farm. A box depends on its text alone, not on `hasTrees` or
 * `hasIncome`: a farm with `hasTrees` set but no `treesDetails` gets the cell in the overview grid
 * and no box here.
 */
export function FarmlandBoxes({ listing: p }: { listing: Property }) {
  if (p.propertyType !== 'Farmland') return null;
  // Folds the empty string into undefined, so the code below has a single absent value to test
  // for.
  const trees = p.treesDetails !== undefined && p.treesDetails !== '' ? p.treesDetails : undefined;
  const income = p.incomeDetails !== undefined && p.incomeDetails !== '' ? p.incomeDetails : undefined;
  // Without this, a farm with neither text would leave an empty wrapper on the page.
  if (trees === undefined && income === undefined) return null;
  return (
    <div className="sd-farm-boxes">
      {trees !== undefined && (
        <div className="sd-farm-box sd-farm-box--trees" data-testid="farm-trees">
          <ParkIcon sx={{ fontSize: 20, color: '#2E7D32' }} />
          <span>மரங்கள்: {trees}</span>
        </div>
      )}
      {income !== undefined && (
        <div className="sd-farm-box sd-farm-box--income" data-testid="farm-income">
          <PaymentsIcon sx={{ fontSize: 20, color: '#EF6C00' }} />
          <span>வருமானம்: {income}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Returns null for an empty list, so the heading does not stand alone. The property type is not
 * asked: any listing with land features gets the section. The index is the key because the same
 * text may occur twice, and the chips hold no state that a shifted index could mix up.
 */
export function LandFeatures({ listing }: { listing: Property }) {
  if (listing.landFeatures.length === 0) return null;
  return (
    <section>
      <h2 className="sd-detail__section-title">நில வசதிகள் (Land Amenities & Infrastructure)</h2>
      <div className="sd-chips sd-chips--land">
        {listing.landFeatures.map((f, i) => (
          <span className="sd-chip sd-chip--land" key={i}>
            <CheckCircleIcon sx={{ fontSize: 16 }} />
            {f}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * The button only calls `onToggle`; the text opens once the parent passes `expanded` back changed.
 * The whole description is in the DOM in both states and just the class differs, so a test or a
 * search of the page finds the full text even while it is clamped. The button is there whatever
 * the length of the text.
 */
export function Description({
  listing,
  expanded,
  onToggle,
}: {
  listing: Property;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <section>
      <h2 className="sd-detail__section-title">Description</h2>
      <p className={expanded ? 'sd-detail__description' : 'sd-detail__description sd-detail__description--clamped'} data-testid="description">
        {listing.description}
      </p>
      <button type="button" className="sd-link" onClick={onToggle} aria-expanded={expanded}>
        {expanded ? 'Read Less' : 'Read More'}
      </button>
    </section>
  );
}

/**
 * Built like `LandFeatures`, with a count beside the title. The count is the plain length of the
 * list, so repeated entries are counted as often as they occur.
 */
export function Amenities({ listing }: { listing: Property }) {
  if (listing.amenities.length === 0) return null;
  return (
    <section>
      <div className="sd-detail__title-row">
        <h2 className="sd-detail__section-title">Amenities</h2>
        <span className="sd-detail__count">{listing.amenities.length} features</span>
      </div>
      <div className="sd-chips">
        {listing.amenities.map((a, i) => (
          <span className="sd-chip" key={i}>
            <TaskAltIcon sx={{ fontSize: 16, color: '#1565C0' }} />
            {a}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * HTML allows a `div` around each `dt` and `dd` pair inside a `dl`, which gives the styles one
 * element per row without losing the link between term and value. A row without `highlighted`
 * passes undefined, so its `dd` gets no class attribute.
 */
export function ComplianceTable({ listing }: { listing: Property }) {
  return (
    <section>
      <h2 className="sd-detail__section-title">Property Details & Compliance</h2>
      <dl className="sd-table" data-testid="compliance">
        {complianceRows(listing).map((row) => (
          <div className="sd-table__row" key={row.label}>
            <dt>{row.label}</dt>
            <dd className={row.highlighted ? 'sd-table__value--highlighted' : undefined}>{row.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The coordinates go through `coordinateText`, so a listing without its own shows the town centre,
 * 13.03820° N, 80.15650° E, and not an empty chip. `onOpenMaps` receives nothing, so the parent
 * has to find the place itself; `coordinatesOf` gives the same pair as numbers. The landmark row
 * is left out both when the landmark is missing and when it is empty.
 */
export function LocationCard({ listing: p, onOpenMaps }: { listing: Property; onOpenMaps: () => void }) {
  return (
    <section>
      <div className="sd-detail__title-row">
        <h2 className="sd-detail__section-title">Location & Live GPS</h2>
        <span className="sd-gps-badge">
          <GpsFixedIcon sx={{ fontSize: 12 }} />
          GPS VERIFIED
        </span>
      </div>
      <div className="sd-location">
        <div className="sd-location__row">
          <LocationOnIcon sx={{ fontSize: 18, color: '#1565C0' }} />
          <span>{p.location}</span>
        </div>
        {p.landmark !== undefined && p.landmark !== '' && (
          <div className="sd-location__row" data-testid="location-landmark">
            <NearMeIcon sx={{ fontSize: 18, color: '#546E7A' }} />
            <span>Landmark: {p.landmark}</span>
          </div>
        )}
        <code className="sd-location__chip" data-testid="coordinates">
          {coordinateText(p)}
        </code>
        <button type="button" className="sd-location__maps" onClick={onOpenMaps}>
          <MapIcon sx={{ fontSize: 20 }} />
          Open in Google Maps / Navigation
        </button>
      </div>
    </section>
  );
}
