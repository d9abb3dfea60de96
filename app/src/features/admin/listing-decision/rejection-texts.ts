import type { RejectionReason, RejectionReasonCode } from '@sorvanur/models';

/** The operator's short list of reasons, in the order the reason sheet shows them. */
export const REJECTION_REASON_LABELS: Readonly<Record<RejectionReasonCode, string>> = {
  photos: 'படங்கள் மங்கல் / இல்லை (Blurred or missing photos)',
  wrong_price: 'தவறான விலை (Wrong price)',
  contact_in_text: 'விவரத்தில் தொடர்பு எண் (Contact details in the text)',
  duplicate: 'ஒரே விளம்பரம் மீண்டும் (Duplicate)',
  not_property: 'சொத்து விளம்பரம் அல்ல (Not a property)',
  other: 'மற்றவை (Other)',
};

export const NO_REASON_LABEL = 'காரணம் இல்லை (No reason)';

/** The reason as one line: the list's words, or the operator's own for "other". */
export function rejectionReasonText(reason: RejectionReason): string {
  if (reason.code === 'other' && reason.note !== undefined) return reason.note;
  return REJECTION_REASON_LABELS[reason.code];
}

export { decisionStatusText } from '../../../core/l10n/decision-status-text';
