/*
 * Draws a listing's kind as SVG shapes. The painter picks a scene from words in the property type,
 * then runs that scene's function with the canvas size and a `gradient` callback. While the scene
 * builds its shapes, the callback collects gradient definitions, which `paint` places ahead of the
 * shapes. Later shapes cover earlier ones, so the order inside each scene is its depth, from sky
 * to foreground. The memoised component supplies a unique id prefix and skips redraws that would
 * change nothing.
 */
import { memo, type ReactElement, useId } from 'react';

/**
 * The keys of `scenes`, which is a Record, so a name added here without a drawing fails to
 * compile. `independentHouse` has no words in the table below because it is the fallback.
 */
export type IllustrationScene = 'farmLand' | 'gatedPlot' | 'modernApartment' | 'commercialBuilding' | 'retailShop' | 'independentHouse';

/** First match wins, so a type naming both a plot and land draws farm land. */
const SCENE_WORDS: ReadonlyArray<[readonly string[], IllustrationScene]> = [
  [['land', 'farm'], 'farmLand'],
  [['plot'], 'gatedPlot'],
  [['apartment'], 'modernApartment'],
  [['commercial', 'office'], 'commercialBuilding'],
  [['shop'], 'retailShop'],
];

/**
 * The offset runs from 0 to 1 along the gradient.
 */
type Stop = readonly [offset: number, color: string];

/**
 * What a scene may use: the canvas size and a way to register gradients. `gradient` has a side
 * effect, so it must be called while the scene function runs.
 */
interface Canvas {
  readonly w: number;
  readonly h: number;
  /** A gradient over the whole canvas, referenced by the returned fill. */
  gradient(stops: readonly string[], diagonal?: boolean): string;
}

/** A rectangle whose top corners are rounded by r. */
const topRounded = (x: number, y: number, w: number, h: number, r: number) =>
  `M${x},${y + h}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + h}Z`;

/**
 * Builds the `points` attribute: [[0, 72], [100, 70]] becomes "0,72 100,70".
 */
const polygon = (points: ReadonlyArray<readonly [number, number]>) => points.map(([x, y]) => `${x},${y}`).join(' ');

/**
 * (x, y) is the foot of the trunk, and the tree grows towards smaller y. With h = 100 the trunk
 * reaches 50 up while the large crown circle spans 20 to 90 up, so the crown must come after the
 * trunk to hide its top.
 */
function tree(key: string, x: number, y: number, h: number): ReactElement {
  return (
    <g key={key}>
      <rect x={x - 3} y={y - 0.5 * h} width={6} height={0.5 * h} fill="#5D4037" />
      <circle cx={x} cy={y - 0.55 * h} r={0.35 * h} fill="#2E7D32" />
      <circle cx={x - 4} cy={y - 0.6 * h} r={0.25 * h} fill="#43A047" />
    </g>
  );
}

/**
 * (x, y) is again the foot. The trunk is a curve that bows left and ends at (cx, cy), 5 to the
 * left of the foot, where the fronds start.
 */
function palmTree(key: string, x: number, y: number, h: number): ReactElement {
  const cx = x - 5;
  const cy = y - h;
  return (
    <g key={key}>
      <path d={`M${x},${y}Q${x - 10},${y - 0.5 * h} ${cx},${cy}`} stroke="#4E342E" strokeWidth={5} fill="none" />
      {[0, 1, 2, 3, 4, 5].map((i) => {
        // Angles go from -90 to 85 degrees in steps of 35. As y grows downwards in SVG, the first
        // frond points straight up and the rest fan over the right side to almost straight down.
        // The extra 5 on y2 makes every tip droop: the first ends 20 above the crown, not 25.
        const theta = ((i * 35 - 90) * Math.PI) / 180;
        return (
          <line key={i} x1={cx} y1={cy} x2={cx + 35 * Math.cos(theta)} y2={cy + 25 * Math.sin(theta) + 5} stroke="#1B5E20" strokeWidth={3.5} />
        );
      })}
    </g>
  );
}

/**
 * Each function returns its shapes from back to front. `paint` spreads them into one array, so
 * keys must be unique within a scene and must not be "defs". Only the house uses `index`.
 */
const scenes: Record<IllustrationScene, (c: Canvas, index: number) => ReactElement[]> = {
  independentHouse({ w, h, gradient }, index) {
    // Neighbouring houses in a list get different skies: odd indexes the green pair, even ones the
    // blue and violet. Testing against 0 rather than 1 also counts negative odd numbers, as -3 % 2
    // is -1.
    const sky = index % 2 !== 0 ? ['#134E5E', '#71B280'] : ['#2B5876', '#4E4376'];
    return [
      <rect key="sky" width={w} height={h} fill={gradient(sky)} />,
      <circle key="halo" cx={0.8 * w} cy={0.25 * h} r={0.18 * h} fill="#FFFFFF" fillOpacity={0.2} />,
      <circle key="sun" cx={0.8 * w} cy={0.25 * h} r={0.08 * h} fill="#FFF9E6" fillOpacity={0.8} />,
      <polygon key="ground" points={polygon([[0, 0.72 * h], [w, 0.7 * h], [w, h], [0, h]])} fill="#244A29" />,
      <path key="body" d={topRounded(0.2 * w, 0.42 * h, 0.6 * w, 0.35 * h, 4)} fill="#F3EFE6" />,
      <path key="upper" d={topRounded(0.26 * w, 0.28 * h, 0.48 * w, 0.18 * h, 4)} fill="#E5DDD0" />,
      <rect key="roof1" x={0.23 * w} y={0.25 * h} width={0.54 * w} height={0.04 * h} rx={3} fill="#2C3E50" />,
      <rect key="roof2" x={0.17 * w} y={0.4 * h} width={0.66 * w} height={0.03 * h} rx={3} fill="#2C3E50" />,
      <rect key="win1" x={0.32 * w} y={0.31 * h} width={0.22 * w} height={0.09 * h} rx={2} fill="#5DADE2" fillOpacity={0.8} />,
      <rect key="win2" x={0.26 * w} y={0.48 * h} width={0.2 * w} height={0.14 * h} rx={2} fill="#5DADE2" fillOpacity={0.8} />,
      <path key="door" d={topRounded(0.54 * w, 0.48 * h, 0.14 * w, 0.25 * h, 3)} fill="#8B4513" />,
      <circle key="porch" cx={0.61 * w} cy={0.55 * h} r={0.08 * w} fill="#FFD54F" fillOpacity={0.3} />,
      tree('tree1', 0.12 * w, 0.72 * h, 0.35 * h),
      tree('tree2', 0.88 * w, 0.74 * h, 0.3 * h),
    ];
  },

  // The furrows spread from one point at mid-width and 0.56 h, exactly on the near field's sloping
  // top edge (0.58 h on the left, 0.54 h on the right), and end evenly spaced along the bottom.
  // Moving that edge means moving the point too.
  farmLand({ w, h, gradient }) {
    return [
      <rect key="sky" width={w} height={h} fill={gradient(['#659990', '#C0DE82'])} />,
      <path
        key="far"
        d={`M0,${0.52 * h}Q${0.3 * w},${0.38 * h} ${0.65 * w},${0.5 * h}Q${0.85 * w},${0.44 * h} ${w},${0.48 * h}L${w},${h}L0,${h}Z`}
        fill="#477659"
      />,
      <polygon key="near" points={polygon([[0, 0.58 * h], [w, 0.54 * h], [w, h], [0, h]])} fill="#2E6334" />,
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <line key={`furrow${i}`} x1={0.5 * w} y1={0.56 * h} x2={(i / 6) * w} y2={h} stroke="#1E4623" strokeOpacity={0.6} strokeWidth={2.5} />
      )),
      palmTree('palm1', 0.82 * w, 0.55 * h, 0.4 * h),
      palmTree('palm2', 0.92 * w, 0.58 * h, 0.35 * h),
    ];
  },

  // The road widens from 0.15 w at the horizon to 0.6 w at the bottom for depth. Each marker is
  // centred across its fence: 0.05 + 0.3 / 2 = 0.2 and 0.65 + 0.3 / 2 = 0.8.
  gatedPlot({ w, h, gradient }) {
    return [
      <rect key="sky" width={w} height={h} fill={gradient(['#3A7BD5', '#3A6073'])} />,
      <rect key="ground" y={0.45 * h} width={w} height={0.55 * h} fill="#3F6D43" />,
      <polygon key="road" points={polygon([[0.4 * w, 0.45 * h], [0.55 * w, 0.45 * h], [0.75 * w, h], [0.15 * w, h]])} fill="#37474F" />,
      ...[0.05, 0.65].map((x) => (
        <rect key={`fence${x}`} x={x * w} y={0.55 * h} width={0.3 * w} height={0.35 * h} fill="none" stroke="#FFFFFF" strokeOpacity={0.8} strokeWidth={2} />
      )),
      <circle key="marker1" cx={0.2 * w} cy={0.72 * h} r={12} fill="#FF8F00" />,
      <circle key="marker2" cx={0.8 * w} cy={0.72 * h} r={12} fill="#FF8F00" />,
      tree('tree1', 0.03 * w, 0.55 * h, 0.25 * h),
      tree('tree2', 0.95 * w, 0.55 * h, 0.25 * h),
    ];
  },

  modernApartment({ w, h, gradient }) {
    const lit = { fill: '#FFE082', fillOpacity: 0.85 };
    const dark = { fill: '#90CAF9', fillOpacity: 0.7 };
    return [
      <rect key="sky" width={w} height={h} fill={gradient(['#1A2A6C', '#B21F1F', '#FDBB2D'])} />,
      <rect key="side1" x={0.08 * w} y={0.35 * h} width={0.22 * w} height={0.55 * h} fill="#2C3E50" fillOpacity={0.45} />,
      <rect key="side2" x={0.72 * w} y={0.28 * h} width={0.22 * w} height={0.6 * h} fill="#2C3E50" fillOpacity={0.45} />,
      <rect key="tower" x={0.24 * w} y={0.15 * h} width={0.52 * w} height={0.85 * h} fill="#2C3E50" />,
      <polygon key="crown" points={polygon([[0.24 * w, 0.15 * h], [0.35 * w, 0.08 * h], [0.65 * w, 0.08 * h], [0.76 * w, 0.15 * h]])} fill="#1E2B37" />,
      ...[0, 1, 2, 3, 4, 5, 6].flatMap((i) => {
        // Seven rows from 0.2 h down to 0.71 h, clear of the street at 0.88 h. The left window is
        // lit on even rows and the right on every third, so the pattern looks irregular yet is the
        // same on each draw: row 0 is lit on both sides, row 1 on neither.
        const y = 0.2 * h + i * 0.085 * h;
        return [
          <rect key={`l${i}`} x={0.28 * w} y={y} width={0.18 * w} height={0.045 * h} rx={2} {...(i % 2 === 1 ? dark : lit)} />,
          <rect key={`r${i}`} x={0.52 * w} y={y} width={0.18 * w} height={0.045 * h} rx={2} {...(i % 3 === 0 ? lit : dark)} />,
        ];
      }),
      <rect key="street" y={0.88 * h} width={w} height={0.12 * h} fill="#18232D" />,
      <rect key="light" y={0.87 * h} width={w} height={3} fill="#FFD54F" fillOpacity={0.4} />,
    ];
  },

  // The six glass strips start 0.11 w apart and are 0.08 w wide, so the last ends at 0.81 w,
  // inside the tower's edge at 0.85 w. The entrance bar crosses them and so comes last.
  commercialBuilding({ w, h, gradient }) {
    return [
      <rect key="sky" width={w} height={h} fill={gradient(['#0F2027', '#203A43', '#2C5364'], true)} />,
      <path key="tower" d={topRounded(0.15 * w, 0.18 * h, 0.7 * w, 0.82 * h, 12)} fill="#1E3C4E" />,
      ...[0, 1, 2, 3, 4, 5].map((i) => (
        <rect key={`glass${i}`} x={0.18 * w + i * 0.11 * w} y={0.22 * h} width={0.08 * w} height={0.65 * h} fill="#4CA1AF" fillOpacity={0.35} />
      )),
      <rect key="entrance" x={0.35 * w} y={0.75 * h} width={0.3 * w} height={0.03 * h} rx={3} fill="#FF8F00" />,
    ];
  },

  // The awning overhangs the wall by 0.03 w on each side at its top and narrows to the wall's
  // width at its lower edge.
  retailShop({ w, h, gradient }) {
    return [
      <rect key="sky" width={w} height={h} fill={gradient(['#2C3E50', '#4CA1AF'])} />,
      <rect key="body" x={0.15 * w} y={0.3 * h} width={0.7 * w} height={0.7 * h} fill="#ECEFF1" />,
      <polygon key="awning" points={polygon([[0.12 * w, 0.4 * h], [0.88 * w, 0.4 * h], [0.85 * w, 0.48 * h], [0.15 * w, 0.48 * h]])} fill="#1565C0" />,
      <rect key="window" x={0.2 * w} y={0.52 * h} width={0.6 * w} height={0.35 * h} rx={4} fill="#81D4FA" fillOpacity={0.7} />,
    ];
  },
};

/**
 * A flat drawing of a listing's kind, for listings without a usable photo. It draws in the
 * canvas's own pixels: stroke widths, the trunk, the fronds and the plot markers keep their
 * size whatever the canvas size.
 */
export class ArchitecturalPropertyPainter {
  constructor(
    readonly propertyType: string,
    readonly index: number,
  ) {}

  /**
   * Words match anywhere in the type, in any letter case: "Commercial Land" gives farm land
   * because that row comes first, and a type with none of the words, or an empty one, gives the
   * house.
   */
  get scene(): IllustrationScene {
    const type = this.propertyType.toLowerCase();
    return SCENE_WORDS.find(([words]) => words.some((word) => type.includes(word)))?.[1] ?? 'independentHouse';
  }

  /**
   * Compares what the drawing depends on, not object identity, so a parent may create a new
   * painter on each render without causing a redraw.
   */
  shouldRepaint(oldPainter: ArchitecturalPropertyPainter): boolean {
    return oldPainter.propertyType !== this.propertyType || oldPainter.index !== this.index;
  }

  /** The scene's shapes for a canvas of this size; `idPrefix` keeps gradient ids unique on the page. */
  paint(width: number, height: number, idPrefix: string): ReactElement[] {
    const defs: ReactElement[] = [];
    const gradient = (colors: readonly string[], diagonal = false) => {
      // Numbered by the gradients registered so far: g0, g1 and so on after the prefix.
      const id = `${idPrefix}g${defs.length}`;
      // Spreads the colours evenly: three give 0, 0.5 and 1. A single colour is handled apart, as
      // 0 / 0 would be NaN.
      const stops: Stop[] = colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c]);
      defs.push(
        <linearGradient key={id} id={id} x1="0" y1="0" x2={diagonal ? '1' : '0'} y2="1">
          {stops.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </linearGradient>,
      );
      return `url(#${id})`;
    };
    // The scene has to run before the result is assembled, since its `gradient` calls are what
    // fill `defs`.
    const shapes = scenes[this.scene]({ w: width, h: height, gradient }, this.index);
    return [<defs key="defs">{defs}</defs>, ...shapes];
  }
}

interface PropertyIllustrationProps {
  readonly painter: ArchitecturalPropertyPainter;
  readonly width: number;
  readonly height: number;
}

/** The painter on an SVG canvas; redrawn only when the painter says so or the size changes. */
export const PropertyIllustration = memo(
  function PropertyIllustration({ painter, width, height }: PropertyIllustrationProps) {
    // React's ids may contain colons; they are removed to keep the `url(#...)` references simple.
    const id = useId().replace(/:/g, '');
    return (
      <svg
        className="sd-illustration"
        data-testid="property-illustration"
        data-scene={painter.scene}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-hidden="true"
      >
        {painter.paint(width, height, id)}
      </svg>
    );
  },
  (prev, next) => !next.painter.shouldRepaint(prev.painter) && prev.width === next.width && prev.height === next.height,
);
