/*
 * Presents a listing's risk signals in three sizes: one line of text, a row of chips, and a
 * section with details. The line and the chips share one reduction to distinct kinds in a fixed
 * order, so repeated signals of a kind show once there. The section maps the raw signals instead
 * and keeps their order and repeats. The label and colour tables are keyed by kind, so a kind
 * added to the model fails type checking until they have an entry for it.
 */
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import { Box, Button, Typography } from '@mui/material';
import type { Property, RiskKind, RiskSignal } from '@sorvanur/models';

export const RISK_LABELS: Record<RiskKind, string> = {
  contact: 'தொடர்பு விவரம் (Contact in text)',
  duplicate: 'நகல் (Duplicate)',
  price: 'விலை முரண் (Price out of line)',
};

const RISK_COLORS: Record<RiskKind, { bg: string; fg: string }> = {
  contact: { bg: '#FEE2E2', fg: '#991B1B' },
  duplicate: { bg: '#EDE9FE', fg: '#5B21B6' },
  price: { bg: '#FFEDD5', fg: '#9A3412' },
};

/** Shorter words for the card, where three chips share one line. */
const CHIP_LABELS: Record<RiskKind, string> = {
  contact: 'தொடர்பு (Contact)',
  duplicate: 'நகல் (Duplicate)',
  price: 'விலை (Price)',
};

/** The kinds found, each once, in the order contact, duplicate, price. */
export function riskKinds(signals: readonly RiskSignal[]): RiskKind[] {
  // Filtering the fixed list, not the signals, gives both order and uniqueness: price, contact,
  // price becomes contact, price. A new kind must be added here by hand, because the compiler
  // accepts a list that lacks one.
  return (['contact', 'duplicate', 'price'] as const).filter((kind) => signals.some((s) => s.kind === kind));
}

/** One line for places with room for a line only: the kinds found, joined. */
export function riskSummary(listing: Property): string | undefined {
  if (!listing.riskSignals) return undefined;
  return `⚠ ${riskKinds(listing.riskSignals).map((k) => RISK_LABELS[k]).join(' · ')}`;
}

/** The chips on a listing card: plain elements, as the card is. */
export function RiskChips({ signals }: { signals: readonly RiskSignal[] }) {
  // The kind ends the class name, so renaming a kind also affects which style rules match.
  return (
    <div className="sd-lcard__risks" data-testid="risk-chips">
      {riskKinds(signals).map((kind) => (
        <span key={kind} className={`sd-rchip sd-rchip--${kind}`}>
          {`⚠ ${CHIP_LABELS[kind]}`}
        </span>
      ))}
    </div>
  );
}

/** What the checks found, each with its detail; a duplicate opens the other listing. */
export function RiskSection({ signals, onOpenRelated }: { signals: readonly RiskSignal[]; onOpenRelated: (id: string) => void }) {
  // Two signals of one kind can both be listed, so the row key carries the index as well as the
  // kind. The button depends on a related id being present, not on the kind being duplicate.
  return (
    <Box data-testid="risk-section" sx={{ border: '1px solid #FECACA', borderRadius: '12px', p: 1.5, bgcolor: '#FFF7F7' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <ReportProblemIcon sx={{ fontSize: 18, color: '#B91C1C' }} />
        <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, color: '#991B1B' }}>
          சந்தேகக் குறிப்புகள் (Risk signals)
        </Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {signals.map((signal, i) => (
          <Box component="li" key={`${i}-${signal.kind}`} sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: RISK_COLORS[signal.kind].fg }}>{RISK_LABELS[signal.kind]}</Typography>
            <Typography sx={{ fontSize: 13, color: '#334155', overflowWrap: 'anywhere' }}>{signal.detail}</Typography>
            {signal.relatedId !== undefined && (
              <Button
                variant="text"
                size="small"
                onClick={() => onOpenRelated(signal.relatedId!)}
                sx={{ alignSelf: 'flex-start', minHeight: 40, textTransform: 'none', fontSize: 13, fontWeight: 700, textDecoration: 'underline', textAlign: 'left' }}
              >
                {`மற்ற விளம்பரத்தைப் பார் (Open the other listing) · ${signal.relatedId}`}
              </Button>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
