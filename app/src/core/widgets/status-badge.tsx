import { STATUS_COLORS, statusGroup } from '@sorvanur/models';
import './widgets.css';

/** A listing's moderation state as a small pill: Pending, Rejected, or Live for anything else. */
export interface StatusBadgeProps {
  readonly status: string;
  /** `tinted`: a faint wash of the colour with a border of it; `filled`: a fixed light fill. */
  readonly appearance?: 'tinted' | 'filled';
}

const FILLS = { pending: '#FEF3C7', rejected: '#FEE2E2', live: '#DCFCE7' } as const;

/**
 * The badges' grounds and text colours, worked out once from the status colours (the tinted
 * wash, and each colour darkened only as far as reading needs on its ground): a list's first
 * cards come on one frame and should not spend it on colour sums. A test holds them to the sums.
 */
export const BADGE_LOOKS = {
  tinted: {
    pending: { ground: '#FAEEE1', text: '#A25904' },
    live: { ground: '#E3F4E9', text: '#117D39' },
    rejected: { ground: '#FBE5E5', text: '#CA2121' },
  },
  filled: {
    pending: { ground: FILLS.pending, text: '#A55A05' },
    live: { ground: FILLS.live, text: '#117F3A' },
    rejected: { ground: FILLS.rejected, text: '#CA2121' },
  },
} as const;

export function statusBadgeLook(status: string): { label: string; tone: keyof typeof FILLS } {
  const group = statusGroup(status);
  if (group === 'pending') return { label: 'Pending', tone: 'pending' };
  if (group === 'rejected') return { label: 'Rejected', tone: 'rejected' };
  return { label: 'Live', tone: 'live' };
}

export function StatusBadge({ status, appearance = 'tinted' }: StatusBadgeProps) {
  const { label, tone } = statusBadgeLook(status);
  const color = STATUS_COLORS[tone];
  const { ground, text } = BADGE_LOOKS[appearance][tone];
  // The status colour keeps its hue; the text is darkened only as far as reading needs.
  return (
    <span
      data-testid="status-badge"
      data-color={color}
      className="sd-badge"
      style={{ color: text, background: ground, ...(appearance === 'tinted' ? { border: `1px solid ${color}` } : {}) }}
    >
      {label}
    </span>
  );
}
