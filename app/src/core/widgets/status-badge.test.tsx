/*
 * Checks that the badge's precomputed colours still equal the contrast calculations, and that
 * rendered badges show the expected label and colours for sample statuses.
 */
import { STATUS_COLORS } from '@sorvanur/models';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contrastRatio, readable, tint } from '../theme/contrast';
import { BADGE_LOOKS, StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it('keeps the worked-out colours equal to the sums they stand for, each readable on its ground', () => {
    const fills = { pending: '#FEF3C7', rejected: '#FEE2E2', live: '#DCFCE7' } as const;
    for (const tone of ['pending', 'live', 'rejected'] as const) {
      const color = STATUS_COLORS[tone];
      // 0x1f / 255 is 31 / 255, about 0.12. The tinted text colour is worked out against this
      // wash, so the wash has to come first.
      const wash = tint(color, 0x1f / 255);
      expect(BADGE_LOOKS.tinted[tone]).toEqual({ ground: wash, text: readable(color, wash) });
      expect(BADGE_LOOKS.filled[tone]).toEqual({ ground: fills[tone], text: readable(color, fills[tone]) });
      // Equality alone would accept a calculation that had become too weak, so the ratio is
      // checked separately against 4.5:1, the usual minimum for normal text.
      for (const look of [BADGE_LOOKS.tinted[tone], BADGE_LOOKS.filled[tone]]) expect(contrastRatio(look.text, look.ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['pending', 'filled', 'Pending', 'rgb(165, 90, 5)', 'rgb(254, 243, 199)'],
    ['PUBLISHED', 'tinted', 'Live', 'rgb(17, 125, 57)', 'rgb(227, 244, 233)'],
    ['sold', 'filled', 'Live', 'rgb(17, 127, 58)', 'rgb(220, 252, 231)'],
    ['Rejected', 'tinted', 'Rejected', 'rgb(202, 33, 33)', 'rgb(251, 229, 229)'],
  ] as const)('%s (%s) reads %s', (status, appearance, label, color, background) => {
    render(<StatusBadge status={status} appearance={appearance} />);
    const badge = screen.getByTestId('status-badge');
    expect(badge).toHaveTextContent(label);
    // The rgb values are the table's hex colours in decimal: #A55A05 is 165, 90, 5.
    expect(badge).toHaveStyle({ color, backgroundColor: background });
  });
});
