// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_DURATION_MS, VeltoIntroScreen } from './VeltoIntroScreen';

describe('VeltoIntroScreen', () => {
  // Fake timers must be in place before rendering, because the screen starts its timeout in an
  // effect on mount.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first, so the screen clears its timeout while the fake clock that issued it
    // is still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the splash image for 1800 ms, then its child in its place', () => {
    render(
      <VeltoIntroScreen>
        <p>gate</p>
      </VeltoIntroScreen>,
    );
    expect(screen.getByRole('img', { name: 'VELTO Orlune' }).getAttribute('src')).toMatch(
      /Velto( |%20)Orlune( |%20)Painel\.png$/,
    );
    // Stops at 1799 ms, where the child must still be absent; the single millisecond after it
    // reaches 1800 and swaps the two.
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS - 1);
    });
    expect(screen.queryByText('gate')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('gate')).not.toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('is left alone when it is gone before the timer fires', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(
      <VeltoIntroScreen>
        <p>gate</p>
      </VeltoIntroScreen>,
    );
    unmount();
    act(() => {
      // Runs to 3600 ms, well past the moment when a timeout left behind would have fired.
      vi.advanceTimersByTime(SPLASH_DURATION_MS * 2);
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
