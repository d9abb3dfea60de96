/** The console screens the install sheet shows, taken at phone size (CSS 412 × 915 at 2×). */
export const SCREENSHOT_SIZE = '824x1830';
export const SCREENSHOTS = [
  { file: 'dashboard.png', label: 'Dashboard: counts, recent listings and actions' },
  { file: 'pending.png', label: 'Pending listings waiting for approval' },
  { file: 'alert.png', label: 'The alert that rings for a new listing' },
] as const;
