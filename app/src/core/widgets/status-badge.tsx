import { STATUS_COLORS, statusGroup } from '@sorvanur/models';
import { readable, tint } from '../theme/contrast';
import './widgets.css';

/** A listing's moderation state as a small pill: Pending, Rejected, or Live for anything else. */
export interface StatusBadgeProps {
  readonly status: string;
  /** `tinted`: a faint wash of the colour with a border of it; `filled`: a fixed light fill. */
  readonly appearance?: 'tinted' | 'filled';
}

const FILLS = { pending: '#FEF3C7', rejected: '#FEE2E2', live: '#DCFCE7' } as const;

export function statusBadgeLook(status: string): { label: string; tone: keyof typeof FILLS } {
  const group = statusGroup(status);
  if (group === 'pending') return { label: 'Pending', tone: 'pending' };
  if (group === 'rejected') return { label: 'Rejected', tone: 'rejected' };
  return { label: 'Live', tone: 'live' };
}

export function StatusBadge({ status, appearance = 'tinted' }: StatusBadgeProps) {
  const { label, tone } = statusBadgeLook(status);
  const color = STATUS_COLORS[tone];
  const ground = appearance === 'tinted' ? tint(color, 0x1f / 255) : FILLS[tone];
  // The status colour keeps its hue; the text is darkened only as far as reading needs.
  return (
    <span
      data-testid="status-badge"
      data-color={color}
      className="sd-badge"
      style={{ color: readable(color, ground), background: ground, ...(appearance === 'tinted' ? { border: `1px solid ${color}` } : {}) }}
    >
      {label}
    </span>
  );
}
