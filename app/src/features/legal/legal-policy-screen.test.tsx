/*
 * Renders the legal policy screen on top of a plain home page in a real navigator and checks it
 * through what the user sees and which pages get launched. Each test goes through open, which puts
 * the fakes in place, pushes the screen and hands back the fake launcher, whose list of launched
 * pages is then compared. The navigator key is shared by the whole module, so it is cleared after
 * each test along with the fakes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adminNavigatorKey, AppNavigator, NavigatorHost } from '../../core/platform/navigator';
import { installFakes, removeFakes } from '../../core/platform/testing/install-fakes';
import { FakeUrlLauncher } from '../../core/platform/testing/fake-url-launcher';
import { LegalPolicyScreen } from './legal-policy-screen';

/**
 * The fakes go in before anything renders, so the stored server URL and the launcher are already
 * there when a button is tapped.
 */
async function open(initialTab: number, serverUrl = 'https://sorvanur.example/api') {
  const launcher = new FakeUrlLauncher();
  await installFakes({ prefs: { vr_server_url: serverUrl }, launcher });
  const nav = new AppNavigator({ name: 'home', build: () => <p>home page</p> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  render(<NavigatorHost navigator={nav} />);
  act(() => {
    void nav.push({ name: 'legal-policy', build: () => <LegalPolicyScreen initialTab={initialTab} /> });
  });
  await screen.findByTestId('legal-policy-screen');
  return launcher;
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Found by its aria-label, which keeps it apart from the contact card's "Website View" button.
 */
const webButton = () => screen.getByRole('button', { name: 'வலைத்தளத்தில் பார்க்க (Open in Web)' });

afterEach(() => {
  removeFakes();
  adminNavigatorKey.currentState = undefined;
});

describe('the legal policy screen', () => {
  // Indexes outside 0 to 2 are clamped: 5 becomes 2 and -1 becomes 0.
  it.each([
    [5, '(Refund)'],
    [-1, '(Terms)'],
    [1, '(Privacy)'],
    [2, '(Refund)'],
  ])('opening on tab %i shows the %s tab', async (index, label) => {
    await open(index);
    expect(selectedTab()).toContain(label);
  });

  // Both "/api" parts go and what lies between them stays: "/api/v2/api" leaves "/v2" in front of
  // the page name.
  it.each([
    ['the default base URL', 'https://sorvanur.example/api', 'https://sorvanur.example/privacy.html'],
    ['a base URL with "/api" twice', 'https://sorvanur.example/api/v2/api', 'https://sorvanur.example/v2/privacy.html'],
  ])('with %s (%s) the privacy tab\'s web button opens %s', async (_label, base, url) => {
    const launcher = await open(1, base);
    fireEvent.click(webButton());
    // The launch follows an awaited check, so it has not happened yet when the click returns.
    await waitFor(() => expect(launcher.launched).toEqual([{ url, mode: 'externalApplication' }]));
  });

  it('"Website View" opens the terms page on every tab; the app bar button follows the tab', async () => {
    const launcher = await open(2);
    fireEvent.click(screen.getByRole('button', { name: 'Website View' }));
    fireEvent.click(webButton());
    fireEvent.click(screen.getByRole('tab', { name: /\(Privacy\)/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Website View' }));
    fireEvent.click(webButton());
    await waitFor(() => expect(launcher.launched).toHaveLength(4));
    expect(launcher.launched.map((l) => l.url.replace('https://sorvanur.example/', ''))).toEqual([
      'terms.html',
      'refund.html',
      'terms.html',
      'privacy.html',
    ]);
  });

  it('a sideways swipe turns the tab; a short or slanting one does not', async () => {
    await open(0);
    const swipe = (dx: number, dy: number) => {
      // The panel is looked up for each swipe, because a tab change replaces it with a new
      // element.
      const panel = screen.getByRole('tabpanel');
      fireEvent.pointerDown(panel, { clientX: 200, clientY: 400 });
      fireEvent.pointerUp(panel, { clientX: 200 + dx, clientY: 400 + dy });
    };
    swipe(-120, 10);
    expect(selectedTab()).toContain('(Privacy)');
    swipe(-40, 0);
    swipe(-120, 100);
    expect(selectedTab()).toContain('(Privacy)');
    swipe(-120, 0);
    // This swipe starts on the last tab and must stay there, so a single swipe back lands on
    // Privacy.
    swipe(-120, 0);
    expect(selectedTab()).toContain('(Refund)');
    swipe(120, 0);
    expect(selectedTab()).toContain('(Privacy)');
  });

  it('a page the platform cannot open is ignored', async () => {
    const launcher = await open(0);
    launcher.refuse = () => true;
    // The async act lets the awaited check finish first; an empty list read straight after the
    // click would prove nothing.
    await act(async () => fireEvent.click(webButton()));
    expect(launcher.launched).toEqual([]);
  });

  it('shows each tab\'s banner, its sections in order with the due-diligence one as a warning, and the contact card', async () => {
    await open(0);
    expect(screen.getByText('Google Play Store இணக்கமான பயன்பாட்டு விதிமுறைகள்')).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Six sections plus the contact card, whose title is also a level 3 heading; the banner title
    // is level 2 and not counted.
    expect(headings).toHaveLength(7);
    expect(headings[0]).toBe('1. விதிமுறைகள் ஏற்பு (Acceptance of Terms)');
    expect(headings[6]).toBe('வாடிக்கையாளர் உதவி (Contact & Support)');
    const warnings = document.querySelectorAll('[data-warning]');
    expect([...warnings].map((w) => w.querySelector('h3')?.textContent)).toEqual([
      '5. ஆவண சரிபார்ப்பு & பொறுப்பு துறப்பு (Due Diligence Disclaimer)',
    ]);
    // A dot does not match a line break, so the name, address and email must each be filled in on
    // their own line.
    expect(screen.getByTestId('legal-contact-card').textContent).toMatch(/நிர்வாகி: .+\nமுகவரி: .+\nமின்னஞ்சல்: .+\nதொலைபேசி \/ WhatsApp: /);
  });
});
