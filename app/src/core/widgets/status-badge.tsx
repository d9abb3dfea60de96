import { STATUS_COLORS, statusGroup } from '@sorvanur/models';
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
  return (
    <span
      data-testid="status-badge"
      className="sd-badge"
      style={{ color, ...(appearance === 'tinted' ? { background: `${color}1F`, border: `1px solid ${color}` } : { background: FILLS[tone] }) }}
    >
      {label}
    </span>
  );
}
