import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface PlainButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** `contained`: filled with `background`; `text`: no fill, only the label's colour. */
  readonly variant?: 'contained' | 'text';
  readonly size?: 'medium' | 'small';
  readonly background?: string;
  readonly hoverBackground?: string;
  readonly color?: string;
  readonly startIcon?: ReactNode;
  /** Placement beside the colours: `minHeight`, `alignSelf`, `flexShrink` and the like. */
  readonly style?: CSSProperties;
}

/**
 * A button drawn like the console's buttons, from plain elements and a few classes. The few
 * buttons that can show before any screen's code has loaded (the alarm's sound bar, the
 * notification prompt, the panel of a screen that could not load) use it, so the first
 * download carries no button component of the toolkit.
 */
export function PlainButton({
  children,
  onClick,
  variant = 'contained',
  size = 'medium',
  background = '#0F3D6E',
  hoverBackground,
  color,
  startIcon,
  style,
}: PlainButtonProps) {
  const contained = variant === 'contained';
  const look = {
    '--sd-pbtn-bg': contained ? background : 'transparent',
    '--sd-pbtn-hover': hoverBackground ?? (contained ? background : 'rgba(15, 61, 110, 0.06)'),
    color: color ?? (contained ? '#FFFFFF' : '#0F3D6E'),
    ...style,
  } as CSSProperties;
  return (
    <button type="button" className={`sd-pbtn sd-pbtn--${variant} sd-pbtn--${size}`} style={look} onClick={onClick}>
      {startIcon !== undefined && <span className="sd-pbtn__icon">{startIcon}</span>}
      {children}
    </button>
  );
}
