/*
 * Tests the payment web view inside a real navigator, with fakes standing in for the web view and
 * the launcher. Every test starts with the screen already pushed over a home route, and the
 * promise from that push is kept so a test can check what the screen closed with. Tests drive the
 * page through the fake view, by navigating, posting messages or calling its delegate, then look
 * at the view's history, the launched addresses and the DOM.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from '../../core/platform/navigator';
import { FakeUrlLauncher } from '../../core/platform/testing/fake-url-launcher';
import { FakeWebViews } from '../../core/platform/testing/fake-web-view';
import { Launcher } from '../../core/platform/url-launcher';
import { WebViews } from '../../core/platform/web-view';
import { appTheme } from '../../core/theme/theme';
import { PaymentWebViewScreen, navigationRule } from './payment-web-view-screen';

const URL0 = 'http://localhost:3000/checkout.php?property_id=a1&amount=10';

let views: FakeWebViews;
let launcher: FakeUrlLauncher;
let nav: AppNavigator;
/**
 * Settles when the pushed route is popped, with the value given to the pop: true for a completed
 * payment, false for a cancelled one.
 */
let result: Promise<unknown>;

// Order matters. The fakes must be installed before the push, because the screen asks WebViews for
// its controller during its first render.
beforeEach(() => {
  views = new FakeWebViews();
  launcher = new FakeUrlLauncher();
  WebViews.use(views);
  Launcher.use(launcher);
  nav = new AppNavigator({ name: 'home', build: () => <div data-testid="home" /> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  // The push changes what the host renders, so it runs inside act; the screen and its first load
  // are then in place before the test body starts.
  act(() => {
    result = nav.push({ name: 'pay', build: () => <PaymentWebViewScreen url={URL0} title="பாதுகாப்பான கட்டணம் (₹10)" /> });
  });
});

// The fakes and the navigator key are shared globals, so they are put back to keep one test from
// leaking into the next.
afterEach(() => {
  WebViews.reset();
  Launcher.reset();
  adminNavigatorKey.currentState = undefined;
});

/**
 * A function rather than a constant, since each test gets a new fake and the view exists only
 * after the screen has rendered.
 */
const view = () => views.last;
const isOpen = () => screen.queryByTestId('payment-web-view') !== null;

describe('the payment web view', () => {
  it.each([
    ['upi://pay?pa=x', 'open-app'],
    ['phonepe://pay', 'open-app'],
    ['tez://upi/pay', 'open-app'],
    ['gpay://upi', 'open-app'],
    ['paytmmp://pay', 'open-app'],
    ['intent://pay#Intent;end', 'open-app'],
    ['tel:+919840011111', 'open-app'],
    ['whatsapp://send?phone=1', 'open-app'],
    ['https://wa.me/919840011111', 'open-app'],
    ['https://pay.example/payment-success?id=1', 'complete'],
    ['https://pay.example/x?close_webview=1', 'complete'],
    ['https://pay.example/checkout/step2', 'navigate'],
  ])('%s → %s', (url, rule) => {
    // The WhatsApp base is passed explicitly, so the wa.me row does not depend on the deployment
    // settings.
    expect(navigationRule(url, 'https://wa.me/')).toBe(rule);
  });

  it('loads the address once; a redirect to payment-success closes with true and never loads', async () => {
    expect(view().history).toEqual([URL0]);
    act(() => view().navigate('http://localhost:3000/payment-success.html?payment_id=1'));
    await expect(result).resolves.toBe(true);
    // The history still holds the first address alone, because the completing navigation was
    // answered with 'prevent'.
    expect(view().history).toEqual([URL0]);
    // A second completion after closing does nothing.
    act(() => view().post('payment_success'));
    // Depth 1 is the home route. A second pop would have tried to remove that as well.
    expect(nav.depth).toBe(1);
  });

  it('"payment_done" on the channel closes with true; any other text does nothing', async () => {
    act(() => view().post('paid'));
    // Messages are compared exactly, so the upper-case form of a valid message must not close the
    // screen.
    act(() => view().post('PAYMENT_SUCCESS'));
    expect(isOpen()).toBe(true);
    act(() => view().post('payment_done'));
    await expect(result).resolves.toBe(true);
  });

  it('a dial link opens the dialler and the page stays; an intent no app takes does nothing', async () => {
    // Makes the fake turn down intent addresses while still accepting the tel address.
    launcher.refuse = (url) => url.startsWith('intent:');
    act(() => view().navigate('tel:+919840011111'));
    act(() => view().navigate('intent://pay#Intent;end'));
    // The launch runs in a promise the screen does not wait for; this empty async act lets it
    // finish before the launcher is checked.
    await act(async () => {});
    expect(launcher.launched).toEqual([{ url: 'tel:+919840011111', mode: 'externalApplication' }]);
    expect(view().history).toEqual([URL0]);
    expect(isOpen()).toBe(true);
  });

  it('back goes back in the page first and closes with false only when nothing is left', async () => {
    // Builds a history of three pages: the first address, step1 and step2. Two backs walk to the
    // start with the screen open, and the third has no page left and closes it.
    act(() => view().navigate('http://localhost:3000/step1'));
    act(() => view().navigate('http://localhost:3000/step2'));
    act(() => nav.back());
    expect(view().url).toBe('http://localhost:3000/step1');
    act(() => nav.back());
    expect(view().url).toBe(URL0);
    expect(isOpen()).toBe(true);
    act(() => nav.back());
    await expect(result).resolves.toBe(false);
  });

  it('progress 0 moves, 40 fills, 100 hides; a main-page error shows Retry, a picture error is ignored', async () => {
    const bar = () => screen.queryByTestId('payment-progress');
    act(() => view().delegate.onProgress(0));
    expect(bar()).toBeInTheDocument();
    // Without aria-valuenow the bar is indeterminate, which is how progress below 1 is drawn.
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    act(() => view().delegate.onProgress(40));
    expect(bar()).toHaveAttribute('aria-valuenow', '40');
    act(() => view().delegate.onProgress(100));
    expect(bar()).toBeNull();

    // The second argument says whether the main page failed. A failed picture passes false and
    // must leave the page visible.
    act(() => view().delegate.onLoadError('net::ERR_BLOCKED', false));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => view().delegate.onLoadError('net::ERR_INTERNET_DISCONNECTED', true));
    // The heading and the error text are separate paragraphs, and their text is joined without a
    // space between them.
    expect(screen.getByRole('alert')).toHaveTextContent('பக்கத்தை ஏற்றுவதில் பிழை ஏற்பட்டதுnet::ERR_INTERNET_DISCONNECTED');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'மீண்டும் முயற்சி செய் (Retry)' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(view().reloads).toBe(1);
  });

  it('the close button closes with false; the browser button opens the page in the browser', async () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: 'பிரவுசரில் திற (Open in Browser)' })));
    await act(async () => {});
    // One entry shows that the in-app browser accepted the address and the external fallback was
    // not tried.
    expect(launcher.launched).toEqual([{ url: URL0, mode: 'inAppBrowserView' }]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'மூடு (Close)' })));
    await expect(result).resolves.toBe(false);
  });
});
