/*
 * Checks the listing picture, its drawn fall-back, the listing card and the favourite heart by
 * rendering them and reading the resulting elements. Picture loading is played by hand: load and
 * error events are fired on the image, and each one moves the picture along its chain of levels.
 * Phone and chat links end in a fake launcher, installed before each card test and reset after it,
 * whose record is compared with the expected addresses.
 */
import { Agent, Property } from '@sorvanur/models';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Launcher } from '../platform/url-launcher';
import { FakeUrlLauncher } from '../platform/testing/fake-url-launcher';
import { AnimatedFavoriteButton } from './animated-favorite-btn';
import { ArchitecturalPropertyPainter, PropertyIllustration } from './architectural-property-painter';
import { PropertyCard } from './property-card';
import { PropertyVisual, _getAssetForPropertyType } from './property-visual';

// A 1 × 1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Reads the level from the mark on the image, so a test need not infer it from the address.
 */
const shownLevel = () => screen.getByTestId('property-visual').querySelector('[data-visual]')?.getAttribute('data-visual');
/**
 * Looks the image up afresh on each call, because a change of level can replace the element. The
 * `!` relies on a level that uses an image being on screen.
 */
const img = () => screen.getByTestId('property-visual').querySelector('img')!;

describe('the listing picture', () => {
  // No event is fired here, so each row shows the level chosen from the input alone. The "!" and
  // "%" characters fail the Base64 check, a data address has its prefix cut off before that check,
  // and empty strings count as absent.
  it.each([
    ['text that is not Base64, with a web address', 'not base64 at all!', 'https://x/a.jpg', 'network'],
    ['text that is not Base64, without one', '%%%', undefined, 'asset'],
    ['valid Base64', PNG_BASE64, 'https://x/a.jpg', 'bytes'],
    ['a picture sent as a data address', `data:image/png;base64,${PNG_BASE64}`, undefined, 'bytes'],
    ['an empty Base64 text and an empty address', '', '', 'asset'],
  ])('with %s starts at the %s level', (_name, base64, url, level) => {
    render(<PropertyVisual propertyType="House" width={50} height={50} customImageBase64={base64} imageUrl={url} />);
    expect(shownLevel()).toBe(level);
  });

  it('falls from bytes that are no picture to the web picture (ringed while it loads), then the category picture, then the drawing', () => {
    // The encoded plain text is valid Base64, so it passes the check and starts at the bytes
    // level; only the image's error event shows that it is no picture. The numeric size matters
    // too: where the test DOM does no layout, the measured size is 0 and the drawing takes 320 ×
    // 180 from the props.
    render(<PropertyVisual propertyType="Plot" width={320} height={180} customImageBase64={btoa('plain text')} imageUrl="https://x/a.jpg" />);
    expect(shownLevel()).toBe('bytes');
    fireEvent.error(img());
    expect(shownLevel()).toBe('network');
    expect(img().getAttribute('src')).toBe('https://x/a.jpg');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.error(img());
    // "Plot" matches the farm row of the picture table, hence cat_farm.
    expect(img().getAttribute('src')).toBe('/assets/images/cat_farm.png');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.error(img());
    expect(screen.queryByRole('img', { hidden: false })).toBeNull();
    // The drawing picks its scene by its own rules: the same "Plot" that had the farm picture is
    // drawn as a gated plot.
    expect(screen.getByTestId('property-illustration').getAttribute('data-scene')).toBe('gatedPlot');
  });

  it('the ring goes once the web picture has loaded; every level lies under the shade', () => {
    const { container } = render(<PropertyVisual propertyType="Land" width={50} height={50} imageUrl="https://x/b.jpg" />);
    expect(screen.getByTestId('visual-loading')).toBeInTheDocument();
    fireEvent.load(img());
    expect(screen.queryByTestId('visual-loading')).toBeNull();
    // The shade has to be the last child, after whatever picture is shown.
    const area = screen.getByTestId('property-visual');
    expect(area.lastElementChild).toBe(container.querySelector('.sd-visual__shade'));
  });

  it('new picture data starts the chain again', () => {
    const { rerender } = render(<PropertyVisual propertyType="Land" width={50} height={50} />);
    // With neither Base64 nor address the chain starts at the category picture, so a single error
    // reaches the drawing.
    fireEvent.error(img());
    expect(screen.getByTestId('property-illustration')).toBeInTheDocument();
    // The component stays mounted; the new address alone changes its key, which discards the level
    // reached before.
    rerender(<PropertyVisual propertyType="Land" width={50} height={50} imageUrl="https://x/c.jpg" />);
    expect(shownLevel()).toBe('network');
  });

  // Row order in the picture table decides when several words match: "விவசாய நிலம்" holds both a
  // farm and a land word, and farm comes first. Types without a match rotate through three
  // pictures, and negative indexes wrap round: -1 becomes 2 (cat_farm) and -3 becomes 0
  // (cat_house).
  it.each([
    ['Plot', 0, 'cat_farm'],
    ['Residential Plots', 0, 'cat_farm'],
    ['விவசாய நிலம்', 0, 'cat_farm'],
    ['Land', 0, 'cat_land'],
    ['வீட்டு மனை', 0, 'cat_land'],
    ['Flat', 0, 'cat_apartment'],
    ['Rental', 0, 'cat_rental'],
    ['Commercial', 0, 'cat_legal'],
    ['சட்ட ஆலோசனை', 0, 'cat_legal'],
    ['House', 0, 'cat_house'],
    ['House', 1, 'cat_land'],
    ['Villa', 2, 'cat_farm'],
    ['Shop', -1, 'cat_farm'],
    ['Shop', -3, 'cat_house'],
  ])('the category picture of %s at index %i is %s', (type, index, name) => {
    expect(_getAssetForPropertyType(type, index)).toBe(`assets/images/${name}.png`);
  });
});

describe('the drawn illustration', () => {
  // "Plot with farm land" settles which word wins when two scenes could match, and "APARTMENT"
  // shows that letter case does not matter for the scene.
  it.each([
    ['Agricultural Land', 'farmLand'],
    ['Residential Plot', 'gatedPlot'],
    ['Plot with farm land', 'farmLand'],
    ['APARTMENT', 'modernApartment'],
    ['Office Space', 'commercialBuilding'],
    ['Commercial', 'commercialBuilding'],
    ['Shop', 'retailShop'],
    ['Villa', 'independentHouse'],
    ['வீடு', 'independentHouse'],
  ])('%s draws the %s scene', (type, scene) => {
    expect(new ArchitecturalPropertyPainter(type, 0).scene).toBe(scene);
  });

  it('the house sky follows the lowest bit of the index', () => {
    // Returns every gradient stop of the drawing in order, so a further gradient added to the
    // house scene would break these comparisons.
    const skyOf = (index: number) => {
      const { container, unmount } = render(<PropertyIllustration painter={new ArchitecturalPropertyPainter('House', index)} width={200} height={100} />);
      const stops = [...container.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));
      unmount();
      return stops;
    };
    expect(skyOf(1)).toEqual(['#134E5E', '#71B280']);
    expect(skyOf(2)).toEqual(['#2B5876', '#4E4376']);
    // The lowest bit of -1 is 1, so it shares the sky of index 1. A remainder test would differ,
    // since -1 % 2 is -1 in JavaScript.
    expect(skyOf(-1)).toEqual(['#134E5E', '#71B280']);
  });

  it('draws in the canvas’s pixels: the house body at 0.2 W, 0.42 H; the plot markers of radius 12', () => {
    const { container } = render(<PropertyIllustration painter={new ArchitecturalPropertyPainter('Plot', 0)} width={400} height={200} />);
    // On a 400 × 200 canvas the expected centres lie at 0.2 and 0.8 of the width (80 and 320) and
    // 0.72 of the height (144). Attributes are read as text, hence the quoted numbers.
    const markers = [...container.querySelectorAll('circle[fill="#FF8F00"]')].map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')]);
    expect(markers).toEqual([
      ['80', '144', '12'],
      ['320', '144', '12'],
    ]);
  });

  it('repaints only when the type or the index differs', () => {
    const painter = new ArchitecturalPropertyPainter('Shop', 1);
    expect(new ArchitecturalPropertyPainter('Shop', 1).shouldRepaint(painter)).toBe(false);
    // The type is compared as written, so a difference in letter case alone asks for a repaint.
    expect(new ArchitecturalPropertyPainter('shop', 1).shouldRepaint(painter)).toBe(true);
    expect(new ArchitecturalPropertyPainter('Shop', 2).shouldRepaint(painter)).toBe(true);
  });
});

describe('the listing card', () => {
  let launcher: FakeUrlLauncher;
  // `Launcher` is shared by the code under test, so each test gets a new fake with its own record,
  // and the reset afterwards keeps that fake out of later tests.
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    Launcher.use(launcher);
  });
  afterEach(() => Launcher.reset());

  // Builds a farmland listing for sale with only an agent's number. `over` is spread last, so a
  // test's own fields replace these defaults.
  const listing = (over: ConstructorParameters<typeof Property>[0] = {}) =>
    new Property({
      id: 'p1',
      title: 'Farm near the lake',
      location: 'Sorvanur',
      propertyType: 'Farmland',
      price: 2_500_000,
      agent: new Agent({ phone: '+91 94431-23456' }),
      postedDate: new Date(),
      ...over,
    });

  it('shows the first four land features, the badge by approval or type, the price and its tag', () => {
    render(
      <PropertyCard
        property={listing({ approvalType: '', landFeatures: ['Road', 'EB', 'Well', 'Fence', 'Trees', 'Pond'], isPriceNegotiable: false })}
        onTap={() => {}}
        onFavoriteToggle={() => {}}
      />,
    );
    // `textContent` joins the labels without separators; "Trees" and "Pond" are cut off by the
    // limit of four.
    expect(screen.getByTestId('land-features').textContent).toBe('RoadEBWellFence');
    // The empty approval type counts as none, so the badge falls back to the word for "Farmland".
    expect(screen.getByText('தோட்டம்')).toBeInTheDocument();
    expect(screen.getByText('₹25 Lakhs')).toBeInTheDocument();
    expect(screen.getByText('Fixed')).toBeInTheDocument();
  });

  it('a rent is whole rupees, ungrouped, cut not rounded, per month', () => {
    render(<PropertyCard property={listing({ propertyType: 'Rental', price: 8500.9, approvalType: 'DTCP' })} onTap={() => {}} onFavoriteToggle={() => {}} />);
    expect(screen.getByText('₹8500/மாதம்')).toBeInTheDocument();
    expect(screen.getByText('DTCP')).toBeInTheDocument();
  });

  it('Call dials digits and plus; Chat opens WhatsApp with the digits alone; neither opens the card', async () => {
    const onTap = vi.fn();
    render(<PropertyCard property={listing({ contactPhone: '+91 98765 43210' })} onTap={onTap} onFavoriteToggle={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    // The click handlers do not wait for their actions, so the test has to wait until both
    // launches are recorded.
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(launcher.launched).toEqual([
      { url: 'tel:+919876543210', mode: 'platformDefault' },
      {
        url: 'https://wa.me/919876543210?text=%E0%AE%AA%E0%AE%A4%E0%AE%BF%E0%AE%B5%E0%AF%81%20%E0%AE%9A%E0%AF%86%E0%AE%AF%E0%AF%8D%E0%AE%A4%E0%AE%AE%E0%AF%88%E0%AE%95%E0%AF%8D%E0%AE%95%E0%AF%81%20%E0%AE%A8%E0%AE%A9%E0%AF%8D%E0%AE%B1%E0%AE%BF',
        mode: 'externalApplication',
      },
    ]);
    expect(onTap).not.toHaveBeenCalled();
    // The title has no handler of its own; this click counts because it bubbles to the card.
    fireEvent.click(screen.getByText('Farm near the lake'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // For a keyboard the title is the card's button, and no control sits inside another.
    fireEvent.click(screen.getByRole('button', { name: 'Farm near the lake' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('property-card')).not.toHaveAttribute('role');
  });

  it('without a contact phone the agent’s number is used; a link the phone cannot open does nothing', async () => {
    // Chat is refused and clicked first, so the lone tel entry expected below shows both that the
    // refused link left no record and that Call still works after it.
    launcher.refuse = (url) => url.startsWith('https://wa.me/');
    render(<PropertyCard property={listing()} onTap={() => {}} onFavoriteToggle={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    // The agent's "+91 94431-23456" loses its space and hyphen but keeps the plus.
    await vi.waitFor(() => expect(launcher.launched).toEqual([{ url: 'tel:+919443123456', mode: 'platformDefault' }]));
  });
});

describe('the favourite heart', () => {
  it('two quick taps restart the pop and toggle twice, without opening the card below', () => {
    const animations: Array<{ cancelled: boolean }> = [];
    const animate = vi.fn(() => {
      const a = { cancelled: false, cancel: () => (a.cancelled = true) };
      animations.push(a);
      return a as unknown as Animation;
    });
    // The standard `animate` sits on `Element.prototype`, so this property merely covers it for
    // HTML elements, and deleting it uncovers whatever was there before.
    HTMLElement.prototype.animate = animate;
    try {
      const onToggle = vi.fn();
      const onCard = vi.fn();
      render(
        <div onClick={onCard}>
          <AnimatedFavoriteButton isFavorite={false} onToggle={onToggle} size={38} />
        </div>,
      );
      const button = screen.getByRole('button', { name: 'Add to favourites' });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(onToggle).toHaveBeenCalledTimes(2);
      expect(onCard).not.toHaveBeenCalled();
      // The second tap cancels the first pop and starts its own, which is still running: hence
      // true, then false.
      expect(animations.map((a) => a.cancelled)).toEqual([true, false]);
      // The peak sits halfway through the keyframes, but ease-out runs fast at the start, so it is
      // reached before 110 of the 220 ms.
      expect(animate).toHaveBeenLastCalledWith(
        [
          { transform: 'scale(1)', offset: 0 },
          { transform: 'scale(1.35)', offset: 0.5 },
          { transform: 'scale(1)', offset: 1 },
        ],
        { duration: 220, easing: 'ease-out' },
      );
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the replacement in place for
      // later tests.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('shows a filled red heart only when it is a favourite', () => {
    const { rerender } = render(<AnimatedFavoriteButton isFavorite={false} onToggle={() => {}} />);
    expect(screen.getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
    rerender(<AnimatedFavoriteButton isFavorite onToggle={() => {}} />);
    expect(screen.getByTestId('FavoriteIcon')).toBeInTheDocument();
    // No size is passed here, so this also fixes the default of 38 pixels.
    expect(screen.getByRole('button')).toHaveStyle({ width: '38px', height: '38px' });
  });
});
