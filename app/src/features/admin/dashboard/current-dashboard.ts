/**
 * The dashboard that is currently alive, if any. Push handling reaches the operator's screens
 * through it: a tapped notification switches this dashboard to its Pending tab.
 */
export interface DashboardHandle {
  /** Still on the navigator (possibly beneath other pages). */
  readonly isShown: boolean;
  switchToPendingTab(propertyId: string): void;
}

export const currentDashboard: { value: DashboardHandle | undefined } = { value: undefined };
