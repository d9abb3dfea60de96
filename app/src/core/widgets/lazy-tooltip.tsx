import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, type ReactElement, startTransition, useEffect, useState } from 'react';
import { onDemand } from '../platform/routes';

let loaded: ComponentType<TooltipProps> | undefined;
const listeners = new Set<() => void>();

// The tooltip's code (and the positioning engine under it) is fetched when the page is first
// idle, with the other code the first screen does not need.
onDemand(() =>
  import('@mui/material/Tooltip').then((m) => {
    loaded = m.default;
    listeners.forEach((l) => l());
    return m.default;
  }),
);

/**
 * A tooltip for a button of the first screen. Until the tooltip's code has come (shortly after
 * the screen is up, when the page is idle) the button shows without it; it can only be asked
 * for by hovering or a long press, which come later. The buttons are drawn again with their
 * tooltips in the background, in short slices.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    const take = () => startTransition(() => setTooltip(() => loaded));
    if (loaded) take();
    listeners.add(take);
    return () => {
      listeners.delete(take);
    };
  }, [Tooltip]);
  if (!Tooltip) return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
