/*
 * Checks when a thumbnail shows its picture, when it shows the terrain icon, and when neither.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListingThumbnail } from './listing-thumbnail';

describe('ListingThumbnail', () => {
  it('attaches the picture a frame after it first shows, and falls back to the icon when it fails', async () => {
    const { container } = render(<ListingThumbnail src="/pics/plot.svg" size={70} />);
    // The source is usable, so no icon shows, but the frame callback that attaches the picture has
    // not run yet.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('thumbnail-fallback')).toBeNull();

    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/pics/plot.svg');

    // The error is fired by hand, so the test needs no real download; it marks this source as
    // failed.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('thumbnail-fallback')).toBeInTheDocument();
  });

  // Both an undefined and an empty source count as no picture, without waiting for a frame.
  it.each([undefined, ''])('shows the icon at once when there is no picture (%j)', (src) => {
    const { container } = render(<ListingThumbnail src={src} size={70} />);
    expect(screen.getByTestId('thumbnail-fallback')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});
