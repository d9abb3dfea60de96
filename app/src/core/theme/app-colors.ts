export const AppColors = {
  primary: '#0F3D6E',
  secondary: '#0284C7',
  background: '#F8FAFC',
  textPrimary: '#1A2332',
  textSecondary: '#546E7A',
  textHint: '#90A4AE',
  pending: '#D97706',
  live: '#16A34A',
  rejected: '#DC2626',
  error: '#D32F2F',
  /** Two shadows under cards: a soft blue one and a thin dark one. */
  cardShadow: [
    { color: 'rgba(13, 71, 161, 0.06)', offsetX: 0, offsetY: 6, blur: 16, spread: 0 },
    { color: 'rgba(0, 0, 0, 0.03)', offsetX: 0, offsetY: 1, blur: 4, spread: 0 },
  ],
} as const;

/** The card shadow as a CSS box-shadow value. */
export const cardShadowCss = AppColors.cardShadow
  .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
  .join(', ');
