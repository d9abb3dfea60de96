/*
 * Drives the moderation dialog through its rendered buttons and then reads what was sent,
 * launched, logged or shown in the fakes. Tests with no special start go through openDialog, which
 * sets up the fakes, mounts a home page and opens the dialog on listing d1. Tests that need a
 * snack bar up or a history answer in place before the dialog mounts do those steps themselves.
 * HTTP answers for a button are registered after opening but before the click that needs them.
 * Decisions leave marks in a shared HandledPendingIds instance, so that and the fakes are reset
 * after each test.
 */
import type { PropertyFields } from '@sorvanur/models';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../core/platform/testing/fake-http';
import { loggedLines } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import { openerRoute, registerRoutes, type RouteTable } from '../../../core/platform/routes';
import { HandledPendingIds } from '../../../data/local/handled-pending-ids';
import { AdminPropertyDetailDialog } from './admin-property-detail-dialog';
import { chooseRejectionReason, listing, type ModerationFakes, renderRoot, setUpModerationFakes, tearDownModerationFakes } from '../../../testing/moderation-testing';

/**
 * The part after the comma is 12 Base64 characters, a multiple of four, so canDecodeBase64 accepts
 * it and an img is drawn instead of the unavailable icon.
 */
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Fields are laid over the helper's default listing, so a test names just the values it is about.
 * The promise from show() settles when the dialog closes for good, so it is handed back and not
 * awaited here; waiting for it would hang before any button could be pressed.
 */
async function openDialog(fields: Partial<PropertyFields> = {}) {
  const fakes = await setUpModerationFakes();
  renderRoot(fakes, () => <p>home</p>);
  const onStatusChanged = vi.fn();
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = AdminPropertyDetailDialog.show({ mounted: true }, listing('d1', fields), onStatusChanged);
  });
  const dialog = await screen.findByRole('dialog');
  // The closed promise travels inside an object on purpose: an async function that returned the
  // promise itself would wait for it to settle.
  return { fakes, dialog, onStatusChanged, closed };
}

/**
 * Reads the bottom bar alone, so the close icon in the header is not counted. The queryAll form
 * gives an empty list when the bar holds a spinner, where getAll would throw.
 */
const actionLabels = (dialog: HTMLElement) =>
  within(within(dialog).getByTestId('detail-actions'))
    .queryAllByRole('button')
    .map((b) => b.textContent);

// The tests reuse the id d1, and approving it marks it as decided. Without the reset that mark
// would carry over into the next test.
afterEach(() => {
  HandledPendingIds.resetForTests();
  tearDownModerationFakes();
});

describe('AdminPropertyDetailDialog pictures', () => {
  it('shows the data-address picture first, drops duplicate addresses and offers thumbnails', async () => {
    // The custom picture goes in first, then a.jpg; the blank is skipped, the second a.jpg is
    // already in the list, and b.jpg follows, so four addresses and one data picture give three
    // thumbnails.
    const { dialog } = await openDialog({ customImageBase64: PNG_DATA, imageUrls: ['https://img/a.jpg', '', 'https://img/a.jpg', 'https://img/b.jpg'] });
    const strip = within(dialog).getByTestId('thumbnail-strip');
    const thumbs = within(strip).getAllByRole('button');
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([PNG_DATA, 'https://img/a.jpg', 'https://img/b.jpg']);
    expect(thumbs[0]).toHaveAttribute('aria-pressed', 'true');
    // Thumbnails are keyed by their source, so the buttons found before the click are still the
    // mounted ones afterwards and can be checked again.
    fireEvent.click(thumbs[2]!);
    expect(thumbs[2]).toHaveAttribute('aria-pressed', 'true');
  });

  // The third column is either 'img', meaning one img element is expected, or the test id of the
  // icon shown in its place. In the first row two equal addresses shrink to one, which is below
  // the two needed for a strip. In the last row @ is outside the Base64 alphabet, so atob throws
  // and no img is drawn.
  it.each([
    ['one picture shows no strip', { imageUrls: ['https://img/a.jpg', 'https://img/a.jpg'] }, 'img', false],
    ['imageUrl is used only when nothing else is there', { imageUrl: 'https://img/only.jpg' }, 'img', false],
    ['undecodable data address shows the image-not-available icon', { customImageBase64: 'data:image/png;base64,@@@' }, 'picture-unavailable', false],
  ])('%s', async (_, fields, shows, strip) => {
    const { dialog } = await openDialog(fields);
    // Exactly one img means the large picture alone, since a thumbnail would add another.
    if (shows === 'img') expect(dialog.querySelectorAll('img')).toHaveLength(1);
    else expect(within(dialog).getByTestId(shows)).toBeInTheDocument();
    expect(within(dialog).queryByTestId('thumbnail-strip') !== null).toBe(strip);
  });

  it('plain Base64 without the data prefix loads as an address and falls back to the terrain icon', async () => {
    // Without the data:image start the text counts as an address, so its Base64 is never checked
    // and an img is rendered. The error event is then fired by hand, so the outcome does not hang
    // on a real load.
    const { dialog } = await openDialog({ customImageBase64: 'iVBORw0KGgo=' });
    fireEvent.error(dialog.querySelector('img')!);
    expect(within(dialog).getByTestId('picture-fallback')).toBeInTheDocument();
  });

  it('a listing without pictures shows none; the spec grid shows reals in plain form', async () => {
    // Empty approvalType and facing should leave out their tiles, while the number 5 must come out
    // as 5.0.
    const { dialog } = await openDialog({ landUnit: 'Cents', landUnitValue: 5, approvalType: '', facing: '' });
    expect(dialog.querySelector('img')).toBeNull();
    const grid = within(dialog).getByTestId('spec-grid');
    // A tile's title and value are separate elements with no space between them in the text
    // content, so the expected string runs them together.
    expect(grid).toHaveTextContent('பரப்பளவு1200 Sq.Ft');
    expect(grid).toHaveTextContent('அளவு5.0 Cents');
    expect(grid).not.toHaveTextContent('அப்ரூவல்');
    expect(grid).not.toHaveTextContent('திசை');
    expect(grid).toHaveTextContent('வங்கி கடன்இல்லை');
  });
});

describe('AdminPropertyDetailDialog decisions', () => {
  // Published and active fall into the same group and so get the same chip and buttons. The status
  // sold matches none of the groups that are tested by name, so its chip and its buttons both come
  // from the last branch of their conditionals.
  it.each([
    ['pending', 'Pending', ['ஒப்புதல் (Approve)', 'நிராகரி (Reject)']],
    ['Published', 'Live / நேரலை', ['விளம்பரத்தை முடக்கு (Reject)', 'மூடு']],
    ['active', 'Live / நேரலை', ['விளம்பரத்தை முடக்கு (Reject)', 'மூடு']],
    ['rejected', 'Rejected', ['மீண்டும் ஒப்புதல் (Re-Approve)', 'மூடு']],
    ['sold', 'Live / நேரலை', ['மீண்டும் ஒப்புதல் (Re-Approve)', 'மூடு']],
  ])('status %s: chip "%s" and the buttons that fit', async (status, chip, buttons) => {
    const { dialog } = await openDialog({ status });
    expect(within(dialog).getByTestId('detail-status-chip')).toHaveTextContent(chip);
    // Comparing the whole list checks the order too, and fails if an extra button appears.
    expect(actionLabels(dialog)).toEqual(buttons);
  });

  it('approving closes the dialog after the 200, runs the callback and shows the message', async () => {
    const { fakes, dialog, onStatusChanged, closed } = await openDialog({ status: 'pending' });
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    fireEvent.click(within(dialog).getByRole('button', { name: /Approve/ }));
    // Waiting on closed shows that the loop in show() ended, which happens when the dialog pops
    // without a buyer page or a related listing.
    await closed;
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    // The expected_status is the status the dialog was showing when the button was pressed. The
    // body is compared as text, so the key order counts as well.
    expect(fakes.http.requestsTo('update_status')[0]!.body).toBe('{"id":"d1","status":"active","expected_status":"pending"}');
    expect(loggedLines()).toContain('Ad status update: 200');
    expect(Messenger.history).toHaveLength(1);
    expect(Messenger.history[0]!.backgroundColor).toBe('#16A34A');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(HandledPendingIds.instance.isDecided('d1')).toBe(true);
  });

  it('after an error status the dialog stays with its status and the buttons return', async () => {
    const { fakes, dialog, onStatusChanged } = await openDialog({ status: 'active' });
    fakes.http.on('POST', /update_status/, () => json(503, { success: false }));
    // In the live group the label with this Tamil word is the reject button; the request goes out
    // after a reason has been chosen.
    fireEvent.click(within(dialog).getByRole('button', { name: /முடக்கு/ }));
    await chooseRejectionReason(/Blurred/);
    // The busy flag is set before the decision is awaited, so the spinner stands in for the
    // buttons until the 503 has been handled.
    expect(within(within(dialog).getByTestId('detail-actions')).getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(Messenger.history).toEqual([{ message: 'பிழை: 503', backgroundColor: '#F44336' }]));
    // getByRole throws when it finds more than one match, so this also shows that the reason
    // picker has gone.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByTestId('detail-status-chip')).toHaveTextContent('Live / நேரலை');
    expect(actionLabels(dialog)).toEqual(['விளம்பரத்தை முடக்கு (Reject)', 'மூடு']);
    expect(onStatusChanged).not.toHaveBeenCalled();
  });

  it('with the server out of reach the decision waits on the device and the dialog closes, saying so in words', async () => {
    const { fakes, dialog, closed } = await openDialog({ status: 'active' });
    // A TypeError stands for a fetch that got no answer at all. Unlike the 503 above, this leads
    // to a queued decision, and the dialog closes.
    fakes.http.on('POST', /update_status/, () => new TypeError('Failed to fetch'));
    fireEvent.click(within(dialog).getByRole('button', { name: /முடக்கு/ }));
    await chooseRejectionReason(/Blurred/);
    // The wait is wrapped in act so that the state changes made while the dialog closes are
    // applied before the checks.
    await act(() => closed);
    expect(Messenger.history).toMatchObject([{ message: expect.stringContaining('(Offline — saved, will be sent later)') }]);
    // The queued entry keeps active as its expected status, so the later send can still be
    // compared with what the operator saw.
    expect(fakes.store.getQueuedDecisions().map((d) => [d.id, d.status, d.expectedStatus])).toEqual([['d1', 'rejected', 'active']]);
  });

  it('a message bar still up from an earlier decision goes when the dialog opens', async () => {
    const fakes = await setUpModerationFakes();
    renderRoot(fakes, () => <p>home</p>);
    // The bar has to be up before the dialog opens, which is why this test does not use
    // openDialog.
    act(() => Messenger.showSnackBar({ message: '❌ விளம்பரம் நிராகரிக்கப்பட்டது!' }));
    expect(await screen.findByTestId('snackbar')).toBeInTheDocument();
    // The void keeps the callback from returning the promise of show(); act would otherwise treat
    // it as asynchronous work and wait for a dialog that stays open.
    act(() => void AdminPropertyDetailDialog.show({ mounted: true }, listing('d2', { status: 'pending' }), () => {}));
    await screen.findByRole('dialog');
    await waitFor(() => expect(screen.queryByTestId('snackbar')).toBeNull());
  });

  it('closing without a decision does not run the callback', async () => {
    const { dialog, onStatusChanged, closed } = await openDialog({ status: 'rejected' });
    // A rejected listing has two buttons with this name, the header icon and the one in the bottom
    // bar; the first in document order is the header's.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'மூடு' })[0]!);
    await closed;
    expect(onStatusChanged).not.toHaveBeenCalled();
  });
});

describe('AdminPropertyDetailDialog links', () => {
  const launched = (fakes: ModerationFakes) => fakes.launcher.launched;

  it('calls and WhatsApps the seller with the digits of the phone', async () => {
    // The quotes and the ampersand in the title check that the message is encoded as a whole; a
    // raw & would end the text parameter early.
    const { fakes, dialog } = await openDialog({ contactPhone: '+91 98765 43210', title: 'Plot "A" & more' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'அழைக்க' }));
    const message = 'வணக்கம்! Sorvanur Dreams Super Admin பேசுகிறேன். உங்கள் விளம்பரம்: "Plot "A" & more" தொடர்பாக...';
    // Both launches are asynchronous, so the test waits for two entries before comparing them in
    // click order. The WhatsApp address drops the plus sign and the tel address keeps it.
    await waitFor(() => expect(launched(fakes)).toHaveLength(2));
    expect(launched(fakes)).toEqual([
      { url: `https://wa.me/919876543210?text=${encodeURIComponent(message)}`, mode: 'externalApplication' },
      { url: 'tel:+919876543210', mode: 'platformDefault' },
    ]);
  });

  // The search text is the listing's location and city joined by a comma. A geo: link is present
  // but is not a web address, so it gives the same search as having no link.
  it.each([
    ['no map link: a search for the place', {}, `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Main Road, Sorvanur')}`],
    ['a web map link: opened unchanged', { googleMapUrl: 'https://maps.app.goo.gl/xyz' }, 'https://maps.app.goo.gl/xyz'],
    ['a map link that is not a web address: a search', { googleMapUrl: 'geo:1,2' }, `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Main Road, Sorvanur')}`],
  ])('map with %s', async (_, fields, url) => {
    const { fakes, dialog } = await openDialog(fields);
    fireEvent.click(within(dialog).getByTestId('detail-location'));
    await waitFor(() => expect(launched(fakes)).toEqual([{ url, mode: 'externalApplication' }]));
  });

  it('a link the phone cannot open does nothing', async () => {
    const { fakes, dialog } = await openDialog({ contactPhone: '12345' });
    fakes.launcher.refuse = () => true;
    fireEvent.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'அழைக்க' }));
    // An empty async act lets pending promises run. Without it the empty list below could pass
    // merely because the launches had not been tried yet.
    await act(async () => {});
    expect(launched(fakes)).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe("AdminPropertyDetailDialog buyer's view", () => {
  it("opens the listing's page in the dialog's place and comes back when it closes", async () => {
    let closePage!: () => void;
    // The page's promise stays pending until closePage is called, which is how the test holds the
    // buyer page open.
    const openPage = vi.fn((_params: { propertyId: string }) => new Promise<void>((resolve) => (closePage = resolve)));
    registerRoutes({ propertyDetail: openerRoute(openPage) } as unknown as RouteTable);
    try {
      const { closed } = await openDialog({ status: 'pending' });
      fireEvent.click(screen.getByRole('button', { name: 'வாங்குபவர் பார்வை (See as buyers see it)' }));
      await waitFor(() => expect(openPage).toHaveBeenCalledWith({ propertyId: 'd1' }));
      // The dialog must have left before the page is shown, because a page cannot lie under it.
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => closePage());
      const again = await screen.findByRole('dialog');
      expect(actionLabels(again)).toEqual(['ஒப்புதல் (Approve)', 'நிராகரி (Reject)']);
      // A pending listing has no close button in the bottom bar, so this name matches the header
      // icon alone.
      fireEvent.click(within(again).getByRole('button', { name: 'மூடு' }));
      await closed;
      expect(openPage).toHaveBeenCalledTimes(1);
    } finally {
      // Route registration outlives a test, so it is cleared even when an expectation above
      // throws.
      registerRoutes(undefined);
    }
  });
});

describe('AdminPropertyDetailDialog reason and history', () => {
  const HISTORY = /action=history&id=d1/;

  it('shows the rejection reason and the decisions newest first, with device and reason', async () => {
    const fakes = await setUpModerationFakes();
    // Registered before rendering because the history is asked for as the dialog mounts. The times
    // use the local Date constructor, where month 2 is March, so the formatted text is the same in
    // any time zone.
    fakes.http.on('GET', HISTORY, () =>
      json(200, {
        success: true,
        history: [
          { old_status: 'active', new_status: 'rejected', changed_at: new Date(2025, 2, 5, 10, 0).getTime(), device: 'Android · Chrome', reason: { code: 'contact_in_text' } },
          { old_status: 'pending', new_status: 'active', changed_at: new Date(2025, 2, 4, 18, 30).getTime(), device: '', reason: null },
        ],
      }),
    );
    renderRoot(fakes, () => <p>home</p>);
    act(() => {
      void AdminPropertyDetailDialog.show({ mounted: true }, listing('d1', { status: 'rejected', rejectionReason: { code: 'contact_in_text' } }), () => {});
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('detail-rejection-reason')).toHaveTextContent('விவரத்தில் தொடர்பு எண் (Contact details in the text)');
    const rows = await within(dialog).findAllByTestId('decision-history-row');
    // The second entry has an empty device and a null reason, and both parts are left out along
    // with their separators.
    expect(rows.map((r) => r.textContent)).toEqual([
      'நேரலை (Live) → நிராகரிப்பு (Rejected)05 Mar 2025, 10:00 AM · Android · Chromeகாரணம் (Reason): விவரத்தில் தொடர்பு எண் (Contact details in the text)',
      'காத்திருப்பு (Pending) → நேரலை (Live)04 Mar 2025, 06:30 PM',
    ]);
  });

  it('a history the backend does not give says so and can be asked again', async () => {
    const fakes = await setUpModerationFakes();
    let down = true;
    // The handler reads the flag on each request, so setting down to false changes the next answer
    // without registering a new one.
    fakes.http.on('GET', HISTORY, () => (down ? json(503, { success: false }) : json(200, { success: true, history: [] })));
    renderRoot(fakes, () => <p>home</p>);
    act(() => void AdminPropertyDetailDialog.show({ mounted: true }, listing('d1', { status: 'rejected' }), () => {}));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('detail-rejection-reason')).toHaveTextContent('காரணம் கொடுக்கப்படவில்லை (No reason given)');
    const again = await within(dialog).findByRole('button', { name: /Try again/ });
    down = false;
    fireEvent.click(again);
    await waitFor(() => expect(within(dialog).getByText('இன்னும் முடிவு இல்லை (No decisions yet)')).toBeInTheDocument());
    // Two requests: one made on opening, one by the retry button.
    expect(fakes.http.requestsTo('action=history')).toHaveLength(2);
  });

  it('a decision another device beat keeps the dialog open on the winner', async () => {
    const { fakes, dialog, onStatusChanged } = await openDialog({ status: 'pending' });
    const winner = listing('d1', { status: 'active' });
    // A 409 carries the listing as the other device left it, and the dialog takes that copy over
    // its own.
    fakes.http.on('POST', /update_status/, () => json(409, { success: false, current_status: 'active', changed_at: 1, property: winner.toMap() }));
    fireEvent.click(within(dialog).getByRole('button', { name: /Reject/ }));
    await chooseRejectionReason(/Duplicate/);
    await waitFor(() => expect(within(dialog).getByTestId('detail-status-chip')).toHaveTextContent('Live / நேரலை'));
    // The name pattern needs at least one character, so this checks that the dialog is still
    // labelled by its title after the listing was swapped.
    expect(screen.getByRole('dialog', { name: /./ })).toBeInTheDocument();
    expect(Messenger.history.at(-1)?.message).toMatch(/^⚠️ .*நேரலை \(Live\)/);
    expect(onStatusChanged).not.toHaveBeenCalled();
  });
});

describe('AdminPropertyDetailDialog risk signals', () => {
  // The const assertions keep each kind as a literal type; as plain strings they would not fit the
  // signal's type. The duplicate alone has a relatedId, which is what the link opens.
  const signals = [
    { kind: 'contact' as const, detail: 'கைபேசி எண் (Phone number) "98765 43210" விளக்கத்தில் (in the description)' },
    { kind: 'duplicate' as const, detail: 'மற்றொரு விளம்பரத்தின் அதே படம் (Same picture as another listing)', relatedId: 'd2' },
  ];

  it('lists each signal and opens the duplicate in the dialog', async () => {
    const { fakes, dialog } = await openDialog({ riskSignals: signals });
    const section = within(dialog).getByTestId('risk-section');
    expect(within(section).getByText(signals[0]!.detail)).toBeInTheDocument();
    fakes.http.on('GET', /properties\.php\?id=d2/, { success: true, property: listing('d2', { title: 'The first post' }).toMap() });
    fireEvent.click(within(section).getByRole('button', { name: /Open the other listing/ }));
    const other = await screen.findByRole('heading', { name: 'The first post' });
    // The other listing arrives in a newly opened dialog, so the container is looked up from its
    // heading; the element held in dialog belongs to the first one.
    const shown = other.closest('[role="dialog"]') as HTMLElement;
    expect(shown).toHaveTextContent('#d2');
    expect(within(shown).queryByTestId('risk-section')).toBeNull();
  });

  it('tells the operator when the other listing cannot be had', async () => {
    const { fakes, dialog } = await openDialog({ riskSignals: [{ ...signals[1]!, relatedId: 'gone' }] });
    // The 404 leads to the same message as a timeout would, and the dialog stays on d1.
    fakes.http.on('GET', /properties\.php\?id=gone/, json(404, { success: false, message: 'Property not found' }));
    fireEvent.click(within(dialog).getByRole('button', { name: /Open the other listing/ }));
    await waitFor(() => expect(Messenger.history.map((s) => s.message)).toContain('அந்த விளம்பரம் கிடைக்கவில்லை (That listing could not be found)'));
    expect(screen.getByRole('dialog')).toHaveTextContent('#d1');
  });
});
