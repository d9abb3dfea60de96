const ARCS = [
  { start: -0.78, color: '#4285F4' },
  { start: 0.79, color: '#34A853' },
  { start: 2.36, color: '#FBBC05' },
  { start: 3.93, color: '#EA4335' },
] as const;
const SWEEP = 1.57;

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The four-colour G: four quarter arcs (angles clockwise from the positive x axis) and the
 * blue bar, drawn in a square of `size`.
 */
export function _GoogleLogoPainter({ size }: { size: number }) {
  const r = size / 2;
  const radius = 0.85 * r;
  const point = (a: number) => `${round(r + radius * Math.cos(a))} ${round(r + radius * Math.sin(a))}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="google-logo">
      {ARCS.map((arc) => (
        <path
          key={arc.color}
          d={`M ${point(arc.start)} A ${round(radius)} ${round(radius)} 0 0 1 ${point(arc.start + SWEEP)}`}
          fill="none"
          stroke={arc.color}
          strokeWidth={round(0.45 * r)}
        />
      ))}
      <rect x={round(1.25 * r - 0.55 * r)} y={round(r - 0.225 * r)} width={round(1.1 * r)} height={round(0.45 * r)} fill="#4285F4" />
    </svg>
  );
}
