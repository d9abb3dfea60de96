import CloseIcon from '@mui/icons-material/Close';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import { Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { type PointerEvent, type MouseEvent, type KeyboardEvent, useEffect, useRef } from 'react';
import { Messenger } from '../../../core/platform/messenger';
import type { BulkStatus } from '../listing-decision/use-bulk-decision';

/** The listings picked for one decision, and what each left over from the last one says. */
export interface ListingSelection {
  readonly ids: ReadonlySet<string>;
  /** A listing's error from the last decision on many, shown on its card while it stays selected. */
  readonly errors: ReadonlyMap<string, string>;
  /** The decision being sent (or its reason being asked), if any. */
  readonly sending: BulkStatus | undefined;
}

export const LEAVE_SELECTION_LABEL = 'தேர்விலிருந்து வெளியேறு (Leave selection)';
export const SELECT_ALL_LABEL = 'அனைத்தையும் தேர்வு செய் (Select all)';
const ACTIONS: readonly { status: BulkStatus; text: readonly [string, string]; color: string; hover: string }[] = [
  { status: 'active', text: ['அனைத்தும் ஒப்புதல்', '(Approve all)'], color: '#12863d', hover: '#0f7034' },
  { status: 'rejected', text: ['அனைத்தும் நிராகரி', '(Reject all)'], color: '#dc2626', hover: '#b91c1c' },
];
export const selectedCountText = (n: number) => `${n} தேர்வு (${n} selected)`;
export const SELECTION_LIMIT_TEXT = (max: number) => `⚠️ ஒரே முறையில் ${max} விளம்பரங்கள் வரை (Up to ${max} at once)`;
export const SELECTED_NOTE = '✓ தேர்வு செய்யப்பட்டது (Selected)';
export const TAP_TO_SELECT_NOTE = 'தேர்வு செய்ய தட்டவும் (Tap to select)';

/** The app bar's row while selecting: leave, how many are picked, and pick all shown (absent when all are). */
export function SelectionToolbar({ count, onLeave, onSelectAll }: { count: number; onLeave: () => void; onSelectAll: (() => void) | undefined }) {
  return (
    <Toolbar variant="dense" data-testid="selection-bar" sx={{ minHeight: 52, gap: 0.5 }}>
      <IconButton edge="start" aria-label={LEAVE_SELECTION_LABEL} onClick={onLeave} sx={{ color: '#fff' }}>
        <CloseIcon />
      </IconButton>
      <Typography data-testid="selection-count" sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: '#fff' }} noWrap>
        {selectedCountText(count)}
      </Typography>
      <IconButton
        aria-label={SELECT_ALL_LABEL}
        disabled={!onSelectAll}
        onClick={onSelectAll}
        sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}
      >
        <SelectAllIcon />
      </IconButton>
    </Toolbar>
  );
}

/** Approve all / reject all under the list while selecting. */
export function SelectionActions({
  count,
  sending,
  onDecide,
}: {
  count: number;
  sending: BulkStatus | undefined;
  onDecide: (status: BulkStatus) => void;
}) {
  const disabled = count === 0 || sending !== undefined;
  useEffect(() => Messenger.liftBars(ACTIONS_HEIGHT), []);
  const spinner = (status: BulkStatus) => (sending === status ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : undefined);
  return (
    <Box
      data-testid="selection-actions"
      sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, height: ACTIONS_HEIGHT, boxSizing: 'border-box', bgcolor: '#fff', borderTop: '1px solid #e2e8f0', boxShadow: '0 -4px 12px rgba(15, 23, 42, 0.08)' }}
    >
      {ACTIONS.map(({ status, text, color, hover }) => (
        <Button
          key={status}
          fullWidth
          variant="contained"
          disabled={disabled}
          startIcon={spinner(status)}
          onClick={() => onDecide(status)}
          sx={{ ...BUTTON_SX, bgcolor: color, '&:hover': { bgcolor: hover } }}
        >
          <TwoLineLabel text={text} />
        </Button>
      ))}
    </Box>
  );
}

const ACTIONS_HEIGHT = 68;
const BUTTON_SX = { minHeight: 52, py: 0.5, px: 1, fontWeight: 700, lineHeight: 1.25, textTransform: 'none', whiteSpace: 'nowrap' } as const;

/** The Tamil words over the English ones: side by side they wrap into three lines on a phone. */
function TwoLineLabel({ text: [tamil, english] }: { text: readonly [string, string] }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontSize: 14 }}>{tamil}</span> <span style={{ fontSize: 12, fontWeight: 600 }}>{english}</span>
    </span>
  );
}

/** How long a finger rests on a card before it starts (or joins) a selection. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

interface Press {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  fired: boolean;
}

/**
 * A list's card presses, heard once on the list rather than on each card: a long press on a
 * selectable card calls `onLongPress`; while selecting, a tap (or Enter / Space) on a card calls
 * `onToggle` and nothing else on the card acts. The click that ends a long press is swallowed.
 */
export function useCardPresses({
  selecting,
  selectable,
  onLongPress,
  onToggle,
}: {
  selecting: boolean;
  selectable: (id: string) => boolean;
  onLongPress: (id: string) => void;
  onToggle: (id: string) => void;
}) {
  const press = useRef<Press | undefined>(undefined);
  const swallowClickUntil = useRef(0);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
  };

  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      press.current = undefined;
      if (e.button !== 0) return;
      const id = cardId(e.target);
      if (id === undefined || !selectable(id)) return;
      const started: Press = {
        id,
        x: e.clientX,
        y: e.clientY,
        fired: false,
        timer: setTimeout(() => {
          started.fired = true;
          onLongPress(id);
        }, LONG_PRESS_MS),
      };
      press.current = started;
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp() {
      cancel();
      if (press.current?.fired) swallowClickUntil.current = Date.now() + 400;
      press.current = undefined;
    },
    onPointerCancel() {
      cancel();
      press.current = undefined;
    },
    // A touch held on text or a picture opens the browser's menu instead: here it selects.
    onContextMenu(e: MouseEvent) {
      const id = cardId(e.target);
      if (id === undefined || !selectable(id)) return;
      e.preventDefault();
      const p = press.current;
      if (p?.fired) return;
      if (p) {
        clearTimeout(p.timer);
        p.fired = true;
      }
      onLongPress(id);
    },
    onClickCapture(e: MouseEvent) {
      if (Date.now() < swallowClickUntil.current) {
        swallowClickUntil.current = 0;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      if (!selecting) return;
      const id = cardId(e.target);
      if (id === undefined) return;
      e.preventDefault();
      e.stopPropagation();
      if (selectable(id)) onToggle(id);
    },
    onKeyDown(e: KeyboardEvent) {
      if (!selecting || (e.key !== 'Enter' && e.key !== ' ')) return;
      const id = cardId(e.target);
      if (id === undefined || !selectable(id)) return;
      e.preventDefault();
      onToggle(id);
    },
  };
}

function cardId(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest('[data-testid="listing-card"]')?.getAttribute('data-listing-id') ?? undefined;
}
