import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { ArchitecturalPropertyPainter, PropertyIllustration } from './architectural-property-painter';
import './property-visuals.css';

export interface CornerRadii {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

export interface PropertyVisualProps {
  readonly propertyType: string;
  /** Position in a gallery (0 elsewhere): varies the fall-back picture. */
  readonly index?: number;
  /** Pixels, or a CSS length such as "100%". */
  readonly width: number | string;
  readonly height: number | string;
  readonly radius?: number | CornerRadii;
  readonly customImageBase64?: string | undefined;
  readonly imageUrl?: string | undefined;
  readonly alt?: string;
}

const ASSET_BY_WORDS: ReadonlyArray<[readonly string[], string]> = [
  [['farm', 'தோட்டம்', 'விவசாய', 'plots', 'plot'], 'cat_farm'],
  [['land', 'மனை', 'நிலம்'], 'cat_land'],
  [['apartment', 'flat', 'அபார்ட்மெண்ட்'], 'cat_apartment'],
  [['rent', 'வாடகை'], 'cat_rental'],
  [['commercial', 'legal', 'சட்ட'], 'cat_legal'],
];
const ROTATION = ['cat_house', 'cat_land', 'cat_farm'];

/** The built-in category picture for a listing type; types matching no row take turns by index. */
export function _getAssetForPropertyType(propertyType: string, index: number): string {
  const type = propertyType.toLowerCase();
  const name = ASSET_BY_WORDS.find(([words]) => words.some((w) => type.includes(w)))?.[1] ?? ROTATION[((index % 3) + 3) % 3]!;
  return `assets/images/${name}.png`;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The seller's picture as a displayable address, or undefined when the text is not Base64.
 * Phones often send the picture as a data address already; its Base64 part is what is checked.
 */
export function base64PictureSource(text: string): string | undefined {
  const match = /^data:image\/[\w.+-]+;base64,/i.exec(text);
  const payload = (match ? text.slice(match[0].length) : text).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return undefined;
  try {
    atob(payload);
  } catch {
    return undefined;
  }
  // The browser tells the picture's kind from its bytes; the label only has to say it is one.
  return `data:image/png;base64,${payload}`;
}

type Level = 'bytes' | 'network' | 'asset' | 'painter';

function firstLevel(base64: string | undefined, imageUrl: string | undefined): Level {
  if (present(base64) && base64PictureSource(base64) !== undefined) return 'bytes';
  return present(imageUrl) ? 'network' : 'asset';
}

const assetUrl = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

function cornerStyle(radius: number | CornerRadii | undefined): CSSProperties {
  if (radius === undefined) return {};
  if (typeof radius === 'number') return { borderRadius: radius };
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return { borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px` };
}

/** The pixel size of the picture area, for the drawing, which needs real pixels. */
function useAreaSize(width: number | string, height: number | string) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: typeof width === 'number' ? width : 0, h: typeof height === 'number' ? height : 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth || (typeof width === 'number' ? width : 0);
      const h = el.clientHeight || (typeof height === 'number' ? height : 0);
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width, height]);
  return { ref, size };
}

/**
 * A listing's picture: the seller's own Base64 picture, else the web picture (a ring while it
 * loads), else the category picture for its type, else the drawing. Each level that cannot be
 * shown hands over to the next one; none of them ever shows an error. A shade lies over all.
 */
export function PropertyVisual(props: PropertyVisualProps) {
  const { propertyType, index = 0, width, height, radius, customImageBase64, imageUrl, alt = '' } = props;
  const key = `${customImageBase64 ?? ''}\u0000${imageUrl ?? ''}\u0000${propertyType}\u0000${index}`;
  const [state, setState] = useState({ key, level: firstLevel(customImageBase64, imageUrl), loaded: false });
  // New picture data starts the chain again.
  const current = state.key === key ? state : { key, level: firstLevel(customImageBase64, imageUrl), loaded: false };
  if (current !== state) setState(current);
  const { ref, size } = useAreaSize(width, height);

  const fallFrom = (level: Level) =>
    setState((s) => {
      if (s.key !== key || s.level !== level) return s;
      const next: Level = level === 'bytes' ? (present(imageUrl) ? 'network' : 'asset') : level === 'network' ? 'asset' : 'painter';
      return { key, level: next, loaded: false };
    });

  let picture;
  switch (current.level) {
    case 'bytes':
      picture = (
        <img className="sd-visual__img" data-visual="bytes" src={base64PictureSource(customImageBase64!)} alt={alt} onError={() => fallFrom('bytes')} />
      );
      break;
    case 'network':
      picture = (
        <>
          {!current.loaded && (
            <div className="sd-visual__loading" data-testid="visual-loading">
              <span className="sd-visual__ring" role="progressbar" aria-label="Loading picture" />
            </div>
          )}
          <img
            className="sd-visual__img"
            data-visual="network"
            src={imageUrl}
            alt={alt}
            style={current.loaded ? undefined : { opacity: 0 }}
            onLoad={() => setState((s) => (s.key === key && s.level === 'network' ? { ...s, loaded: true } : s))}
            onError={() => fallFrom('network')}
          />
        </>
      );
      break;
    case 'asset':
      picture = (
        <img
          className="sd-visual__img"
          data-visual="asset"
          src={assetUrl(_getAssetForPropertyType(propertyType, index))}
          alt={alt}
          onError={() => fallFrom('asset')}
        />
      );
      break;
    case 'painter':
      picture = size.w > 0 && size.h > 0 && (
        <PropertyIllustration painter={new ArchitecturalPropertyPainter(propertyType, index)} width={size.w} height={size.h} />
      );
      break;
  }

  return (
    <div ref={ref} className="sd-visual" data-testid="property-visual" style={{ width, height, ...cornerStyle(radius) }}>
      {picture}
      <div className="sd-visual__shade" aria-hidden="true" />
    </div>
  );
}
