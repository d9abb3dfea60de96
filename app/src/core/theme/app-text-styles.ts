import type { CSSProperties } from 'react';

/**
 * Named text styles in Poppins; where the face cannot be had, Roboto with the same metrics. Poppins
 * has no Tamil letters, so Tamil words in these styles take the bundled Tamil face.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

let poppinsAvailable = true;

/** Tests and fontless builds: the typeface library is unavailable. */
export function setPoppinsAvailable(available: boolean): void {
  poppinsAvailable = available;
}

function _font(color: string, weight: number, size: number, lineHeight?: number, letterSpacing?: number): TextStyle {
  return {
    fontFamily: poppinsAvailable ? "'Poppins', 'Noto Sans Tamil', 'Roboto', sans-serif" : 'Roboto',
    fontSize: size,
    fontWeight: weight,
    color,
    ...(lineHeight !== undefined ? { lineHeight } : {}),
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
  };
}

export const AppTextStyles = {
  get h2() { return _font('#1A2332', 700, 22, 1.3, -0.3); },
  get h3() { return _font('#1A2332', 600, 18, 1.35); },
  get h4() { return _font('#1A2332', 600, 16, 1.4); },
  get bodyMedium() { return _font('#546E7A', 400, 14, 1.45); },
  get bodySmall() { return _font('#546E7A', 400, 12, 1.4); },
  get labelLarge() { return _font('#1A2332', 600, 14); },
  get labelMedium() { return _font('#546E7A', 600, 12); },
  get labelSmall() { return _font('#90A4AE', 600, 11, undefined, 0.2); },
  get priceLarge() { return _font('#1565C0', 800, 24, undefined, -0.5); },
};

/** A text style as React inline CSS (letter spacing in logical pixels). */
export function css(style: TextStyle, extra: CSSProperties = {}): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing !== undefined ? `${style.letterSpacing}px` : undefined,
    ...extra,
  };
}
