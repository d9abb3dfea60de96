/*
 * Shows a listing's pictures as a row of full-width pages shifted sideways by a CSS transform,
 * with buttons, dots and a counter laid over it. The page number belongs to the parent: drags and
 * arrow keys end in `turnTo`, which reports through `onPage`, and the track settles on a new page
 * only when the parent passes it back. The running drag sits in a ref because changing it needs no
 * render, while its pixel offset is state because the track is drawn from it. Moves and ends count
 * only for the pointer that started the drag.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShareIcon from '@mui/icons-material/Share';
import type { Property } from '@sorvanur/models';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AnimatedFavoriteButton } from '../../core/widgets/animated-favorite-btn';
import { PropertyVisual } from '../../core/widgets/property-visual';
import { galleryImageUrl, galleryPageCount } from './detail-facts';

/**
 * In pixels, and given to both the frame and each picture, so the two must stay the same.
 */
const GALLERY_HEIGHT = 320;
/** A drag this far (of the page width) turns the page. */
const TURN_FRACTION = 0.18;

/**
 * The starting point never changes during a drag; each move is measured from it, so offsets do not
 * add up.
 */
interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Decided after the first few pixels: a sideways drag pages, an upright one scrolls. */
  sideways?: boolean;
}

/** The swipeable pictures with the back, share and heart buttons over them. */
export function DetailGallery({
  listing,
  page,
  onPage,
  onBack,
  onShare,
  onFavorite,
}: {
  listing: Property;
  page: number;
  onPage: (page: number) => void;
  onBack: () => void;
  onShare: () => void;
  onFavorite: () => void;
}) {
  const n = galleryPageCount(listing);
  // The parent's page may lie past the end, for instance after the listing changes: page 4 of 3
  // shows index 2.
  const current = Math.min(page, n - 1);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  // Added to the page shift: index 2 with -40 gives calc(-200% + -40px). While it is not 0 the
  // transition is off, so the track follows the finger without lag.
  const [offset, setOffset] = useState(0);

  // Stays silent when the clamp leads back to the current page, so ArrowLeft on the first page
  // does not call `onPage`.
  const turnTo = (next: number) => {
    const clamped = Math.max(0, Math.min(n - 1, next));
    if (clamped !== current) onPage(clamped);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports.
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.sideways === undefined) {
      // Below 6 px both ways the direction stays open. A move of 7 across and 3 down is sideways;
      // a tie counts as upright.
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      d.sideways = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the later events coming here when the pointer leaves the viewport. The
      // optional call covers environments without the method, such as jsdom.
      if (d.sideways) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.sideways) return;
    // Past the first and last page the pictures follow the finger only a little.
    const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === n - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (d.sideways) {
      // The fallback of 1 covers a missing element and a width of 0, where the threshold would be
      // 0 and even an unmoved pointer would turn the page. At 400 px the threshold is 72, so a
      // drag of 60 springs back.
      const width = viewport.current?.clientWidth || 1;
      const dx = e.clientX - d.x;
      if (dx <= -width * TURN_FRACTION) turnTo(current + 1);
      else if (dx >= width * TURN_FRACTION) turnTo(current - 1);
    }
    // Also switches the transition on again, so the track glides to the new page or back to the
    // old one.
    setOffset(0);
  };

  const pages: ReactNode[] = [];
  // All pages stand side by side in the DOM so a neighbour is visible during a drag; `aria-hidden`
  // leaves only the current one to screen readers.
  for (let i = 0; i < n; i++) {
    pages.push(
      <div className="sd-gallery__page" key={i} aria-hidden={i !== current}>
        <PropertyVisual
          propertyType={listing.propertyType}
          index={i}
          width="100%"
          height={GALLERY_HEIGHT}
          customImageBase64={listing.customImageBase64}
          imageUrl={galleryImageUrl(listing, i)}
        />
      </div>,
    );
  }

  return (
    <div className="sd-gallery" style={{ height: GALLERY_HEIGHT }} data-testid="gallery" data-page={current}>
      <div
        ref={viewport}
        className="sd-gallery__viewport"
        role="region"
        aria-roledescription="carousel"
        aria-label="Photos"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') turnTo(current + 1);
          if (e.key === 'ArrowLeft') turnTo(current - 1);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDragStart={(e) => e.preventDefault()}
      >
        <div
          className="sd-gallery__track"
          data-testid="gallery-track"
          style={{
            transform: `translateX(calc(${-current * 100}% + ${offset}px))`,
            transition: offset === 0 ? 'transform 300ms ease-out' : 'none',
          }}
        >
          {pages}
        </div>
      </div>
      <div className="sd-gallery__top">
        <button type="button" className="sd-disc" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon sx={{ fontSize: 18 }} />
        </button>
        <div className="sd-gallery__top-right">
          <button type="button" className="sd-disc" aria-label="Share" onClick={onShare}>
            <ShareIcon sx={{ fontSize: 18 }} />
          </button>
          <AnimatedFavoriteButton isFavorite={listing.isFavorite} onToggle={onFavorite} size={38} />
        </div>
      </div>
      <div className="sd-gallery__bottom">
        <div className="sd-gallery__dots" data-testid="gallery-dots">
          {pages.map((_, i) => (
            <span key={i} className={i === current ? 'sd-dot sd-dot--on' : 'sd-dot'} />
          ))}
        </div>
        <span className="sd-gallery__counter" data-testid="gallery-counter">
          {current + 1} / {n} Photos
        </span>
      </div>
    </div>
  );
}
