import type { CSSProperties } from 'react';
import './widgets.css';

/**
 * A small red count over an icon, as "999+" past `max`; nothing at all for 0 or less. Plain
 * elements, as it sits on the dashboard's first frame.
 */
export function CountBadge({ count, max = 999, testId, style }: { count: number; max?: number; testId?: string; style?: CSSProperties }) {
  if (!(count > 0)) return null;
  return (
    <span data-testid={testId} className="sd-count" style={style}>
      {count > max ? `${max}+` : count}
    </span>
  );
}
