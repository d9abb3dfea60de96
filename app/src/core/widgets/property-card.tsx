/*
 * Draws one listing as a tappable card and turns the listing's fields into display text. The card
 * keeps no state of its own: what it shows comes from the property passed in, and taps go back to
 * the parent through callbacks. Small helpers choose the price text, the badge word and the pill
 * styling, while the picture with its fall-backs and the heart are left to their own components.
 * Call and Chat share one phone number and stop the click before they act, so that using them does
 * not also open the listing.
 */
import ChatIcon from '@mui/icons-material/Chat';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import StraightenIcon from '@mui/icons-material/Straighten';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { Property } from '@sorvanur/models';
import type { MouseEvent, ReactNode } from 'react';
import { AppColors, cardShadowCss } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { CurrencyFormatter } from '../utils/currency-formatter';
import { DateFormatter } from '../utils/date-formatter';
import { LandUnitConverter } from '../utils/land-units';
import { callPhone, openWhatsApp } from '../utils/contact-links';
import { AnimatedFavoriteButton } from './animated-favorite-btn';
import { PropertyVisual } from './property-visual';
import './property-visuals.css';

/**
 * The favourite state travels inside `property`; the card holds no copy, so the heart changes once
 * the parent renders it again with the new value.
 */
export interface PropertyCardProps {
  readonly property: Property;
  /**
   * Runs from the outer element's click. The title button has no handler of its own and relies on
   * its click bubbling up to here.
   */
  readonly onTap: () => void;
  readonly onFavoriteToggle: () => void;
}

/**
 * Goes into the chat link as its text. The card's test compares the whole encoded link, so a
 * changed character here needs the same change there.
 */
const WHATSAPP_GREETING = 'பதிவு செய்தமைக்கு நன்றி';

/** The card's WhatsApp chat: the number's digits as written (no country code added), with a thank-you. */
export function _launchWhatsApp(phone: string): Promise<void> {
  // The 'digits' mode drops the plus sign as well, unlike the mode used for Call: "+91 98765
  // 43210" becomes 919876543210 in the link.
  return openWhatsApp(phone, WHATSAPP_GREETING, 'digits');
}

/**
 * Without an icon React renders nothing in that place, so the flex gap adds no space before the
 * text.
 */
function _buildBadge(text: string, background = '#1565C0', icon?: ReactNode) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '3px 8px',
        borderRadius: 8,
        background,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.3,
        lineHeight: 1.3,
      }}
    >
      {icon}
      {text}
    </span>
  );
}

/**
 * `nowrap` keeps a pill on one line, and a missing `border` is simply left out of the style.
 */
function Pill({ children, background, color, border }: { children: ReactNode; background: string; color: string; border?: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 9px',
        borderRadius: 999,
        background,
        color,
        border,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/** "₹" and the rent cut to whole rupees, ungrouped, per month; other prices in lakhs and crores. */
export function cardPriceText(property: Property): string {
  // A rent of 8500.9 shows as ₹8500/மாதம், where rounding would give 8501; a sale price of
  // 2,500,000 goes through the formatter and shows as ₹25 Lakhs.
  return property.isRental ? `₹${Math.trunc(property.price)}/மாதம்` : CurrencyFormatter.formatIndianPrice(property.price);
}

/**
 * The approval type wins over the property type, and an empty one counts as none. With approval
 * "DTCP" a rental's badge reads DTCP; without it "Farmland", matched exactly, gets its Tamil word
 * and other types appear as stored.
 */
function typeBadgeText(property: Property): string {
  if (property.approvalType !== undefined && property.approvalType !== '') return property.approvalType;
  return property.propertyType === 'Farmland' ? 'தோட்டம்' : property.propertyType;
}

/** The vertical listing card: picture with badges, price, title, place, features, area, Call and Chat. */
export function PropertyCard({ property, onTap, onFavoriteToggle }: PropertyCardProps) {
  // The agent's number steps in when the listing has no contact phone of its own.
  const phone = property.contactPhone ?? property.agent.phone;
  // Wraps a contact action as a click handler. Propagation is stopped first, or the same click
  // would reach the outer element and call `onTap`. The promise is deliberately not awaited, so
  // the handler returns at once.
  const act = (action: () => Promise<void>) => (e: MouseEvent) => {
    e.stopPropagation();
    void action();
  };
  // Only the first word is shown, to keep the row short: "North East" gives "North". Trimming
  // comes first because leading spaces would make the first piece empty. A blank facing gives an
  // empty string, and the label is then left out.
  const facingWord = property.facing.trim().split(/\s+/)[0] ?? '';
  return (
    // A tap anywhere on the card opens it; for a keyboard or a screen reader its title is the
    // button, so the heart, Call and Chat are not controls inside another control.
    <div
      data-testid="property-card"
      onClick={onTap}
      style={{
        background: '#FFFFFF',
        borderRadius: 18,
        border: '1px solid #DDE3EA',
        boxShadow: cardShadowCss,
        marginBottom: 16,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative' }}>
        <PropertyVisual
          propertyType={property.propertyType}
          index={0}
          width="100%"
          height={180}
          radius={{ topLeft: 17, topRight: 17 }}
          customImageBase64={property.customImageBase64}
          imageUrl={property.primaryImageUrl}
          alt={property.title}
        />
        <div style={{ position: 'absolute', top: 12, left: 12, display: 'flex', gap: 6 }}>
          {_buildBadge(typeBadgeText(property))}
          {property.isVerified && _buildBadge('Verified', '#B45309', <VerifiedIcon sx={{ fontSize: 12 }} />)}
        </div>
        <div style={{ position: 'absolute', top: 12, right: 48 }}>
          <Pill background="rgba(0, 0, 0, 0.75)" color="#FFFFFF" border="1px solid rgba(255, 255, 255, 0.6)">
            {property.posterType}
          </Pill>
        </div>
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <AnimatedFavoriteButton isFavorite={property.isFavorite} onToggle={onFavoriteToggle} size={38} />
        </div>
        <div style={{ position: 'absolute', right: 12, bottom: 10 }}>
          <Pill background="rgba(0, 0, 0, 0.65)" color="#FFFFFF">
            {DateFormatter.timeAgo(property.postedDate)}
          </Pill>
        </div>
      </div>

      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...AppTextStyles.priceLarge, fontSize: 21 }}>{cardPriceText(property)}</span>
          {property.isPriceNegotiable ? (
            <Pill background="#E8F5E9" color="#2E7D32" border="1px solid #4CAF50">
              பேசலாம் (Negotiable)
            </Pill>
          ) : (
            <Pill background="#F5F5F5" color="#616161" border="1px solid #BDBDBD">
              Fixed
            </Pill>
          )}
        </div>
        <button type="button" className="sd-card-open" style={{ ...AppTextStyles.h4, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {property.title}
        </button>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: AppColors.textSecondary, fontSize: 13, minWidth: 0 }}>
          <LocationOnIcon sx={{ fontSize: 15 }} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{property.location}</span>
        </div>
        {property.landFeatures.length > 0 && (
          <div data-testid="land-features" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
            {property.landFeatures.slice(0, 4).map((feature, i) => (
              <span key={`${i}-${feature}`} style={{ padding: '2px 8px', borderRadius: 8, background: '#E3F2FD', color: '#0D47A1', fontSize: 11, fontWeight: 600 }}>
                {feature}
              </span>
            ))}
          </div>
        )}
        <div style={{ height: 1, background: '#EBF0F5', margin: '4px 0' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '3px 8px',
                borderRadius: 8,
                background: '#E3F2FD',
                color: '#0D47A1',
                fontSize: 12,
                fontWeight: 600,
                whiteSpace: 'nowrap',
              }}
            >
              <StraightenIcon sx={{ fontSize: 14 }} />
              {LandUnitConverter.formatDisplayArea(property.landUnit, property.landUnitValue, property.areaSqFt)}
            </span>
            {facingWord !== '' && <span style={{ fontSize: 11, color: '#546E7A', whiteSpace: 'nowrap' }}>{facingWord}</span>}
          </div>
          <div style={{ display: 'flex', gap: 6, flexShrink: 0 }}>
            <button type="button" className="sd-card-action" onClick={act(() => callPhone(phone, 'digits-and-plus'))} style={actionStyle('rgba(21, 101, 192, 0.1)', '#1565C0')}>
              <PhoneIcon sx={{ fontSize: 14 }} />
              Call
            </button>
            <button type="button" className="sd-card-action" onClick={act(() => _launchWhatsApp(phone))} style={actionStyle('rgba(37, 211, 102, 0.15)', '#166534')}>
              <ChatIcon sx={{ fontSize: 14 }} />
              Chat
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when a card
 * renders, after the module has finished loading; a call at module level further up would throw.
 * `fontFamily: 'inherit'` is needed because browsers give buttons a font of their own.
 */
const actionStyle = (background: string, color: string) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '4px 10px',
  borderRadius: 999,
  border: 'none',
  background,
  color,
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
  fontFamily: 'inherit',
});
