import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { type MouseEvent, useEffect, useRef } from 'react';
import './property-visuals.css';

export interface AnimatedFavoriteButtonProps {
  readonly isFavorite: boolean;
  readonly onToggle: () => void;
  /** Diameter; the heart is 52 % of it. */
  readonly size?: number;
}

const POP_MS = 220;
/** Keyframes over the eased progress: up to 1.35 in the first half, back in the second. */
const _scaleAnimation: Keyframe[] = [
  { transform: 'scale(1)', offset: 0 },
  { transform: 'scale(1.35)', offset: 0.5 },
  { transform: 'scale(1)', offset: 1 },
];

/**
 * The round heart button. It only shows `isFavorite`; the owner changes it after `onToggle`.
 * Every tap restarts the pop from the beginning, a second quick tap included.
 */
export function AnimatedFavoriteButton({ isFavorite, onToggle, size = 38 }: AnimatedFavoriteButtonProps) {
  const heart = useRef<HTMLSpanElement>(null);
  const _controller = useRef<Animation | undefined>(undefined);
  useEffect(() => () => _controller.current?.cancel(), []);

  const _handleTap = (e: MouseEvent) => {
    e.stopPropagation();
    _controller.current?.cancel();
    // Browsers without the animation interface still toggle; they just do not pop.
    _controller.current = heart.current?.animate?.(_scaleAnimation, { duration: POP_MS, easing: 'ease-out' });
    onToggle();
  };

  const iconSize = size * 0.52;
  return (
    <button
      type="button"
      className="sd-fav"
      style={{ width: size, height: size }}
      aria-label={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
      aria-pressed={isFavorite}
      onClick={_handleTap}
    >
      <span ref={heart} className="sd-fav__heart" data-testid="favorite-heart">
        {isFavorite ? (
          <FavoriteIcon sx={{ fontSize: iconSize, color: '#E53935' }} />
        ) : (
          <FavoriteBorderIcon sx={{ fontSize: iconSize, color: '#546E7A' }} />
        )}
      </span>
    </button>
  );
}
