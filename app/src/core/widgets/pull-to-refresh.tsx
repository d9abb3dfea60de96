/*
 * Turns touches on a scroll area into a damped pull distance and runs the caller's async refresh
 * when a long enough pull is released. A touch that starts at the top records its start height,
 * moves update the shown pull, and lifting the finger clears both and decides whether to refresh.
 * While a refresh runs, new pulls cannot start.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type Ref, useRef, useState } from 'react';
import { useUiContext } from '../platform/ui-context';

/**
 * A vertical scroll area that can always be pulled down from its top to refresh. The spinner
 * stays until `onRefresh` has finished.
 */
export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** The scrolling element, for virtualized lists inside. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly testId?: string;
}

// Pulls are damped; this much shown pull (about 80 px of finger travel) triggers.
const TRIGGER_PX = 48;
const MAX_PULL_PX = 96;

export function PullToRefresh({ onRefresh, children, scrollRef, testId }: PullToRefreshProps) {
  const ui = useUiContext('pull-to-refresh');
  const own = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The element has two users: this component reads its scrollTop, and the caller's ref may be a
  // function or an object.
  const setRefs = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs after a rejected refresh too, so a failure cannot leave the spinner turning.
      if (ui.mounted) setRefreshing(false);
    }
  };

  return (
    <Box
      ref={setRefs}
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        // Undefined marks a touch that is no pull: one begun further down stays a plain scroll
        // even if it reaches the top.
        startY.current = (own.current?.scrollTop ?? 0) <= 0 && !refreshing ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (startY.current === undefined) return;
        const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
        // 60 px of travel shows 36; from 160 px on the cap of 96 holds, and a finger above its
        // start shows 0.
        setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
      }}
      onTouchEnd={() => {
        const pulled = pull;
        startY.current = undefined;
        setPull(0);
        if (pulled >= TRIGGER_PX) void refresh();
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          data-testid="pull-refresh-indicator"
          sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull, overflow: 'hidden' }}
        >
          <CircularProgress size={26} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / TRIGGER_PX) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
