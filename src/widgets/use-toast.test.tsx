// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootSnackbarHost } from '../core/navigation/RootSnackbarHost';
import { useToast } from './use-toast';
import type { ShowToast } from './use-toast';

/**
 * Hands the function returned by the hook out during render, so a test can call it from outside
 * the component.
 */
function Screen({ onToast }: { onToast: (toast: ShowToast) => void }) {
  onToast(useToast());
  return null;
}

/**
 * The host stays mounted when `closeScreen` rerenders without the screen, so only the hook's own
 * unmount cleanup runs. `toast` is a getter because the variable is assigned during render and may
 * be reassigned by a later one.
 */
function mount(withScreen: boolean) {
  let toast!: ShowToast;
  const ui = (shown: boolean) => (
    <RootSnackbarHost>{shown && <Screen onToast={(t) => (toast = t)} />}</RootSnackbarHost>
  );
  const view = render(ui(withScreen));
  return { toast: () => toast, closeScreen: () => view.rerender(ui(false)) };
}

describe('useToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so a timer cleared on unmount is cleared
    // on the clock that created it.
    cleanup();
    vi.useRealTimers();
  });

  it('shows two toasts in a row one after the other', () => {
    const { toast } = mount(true);
    act(() => {
      toast()('Perfil guardado.');
      toast()('Pedido enviado.');
    });
    expect(screen.getByText('Perfil guardado.')).toBeTruthy();
    expect(screen.queryByText('Pedido enviado.')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('Perfil guardado.')).toBeNull();
    expect(screen.getByText('Pedido enviado.')).toBeTruthy();
  });

  it('shows nothing and raises nothing for a screen that has just closed', () => {
    const { toast, closeScreen } = mount(true);
    // Taken before closing, like a callback still held by an unfinished request; its `mounted` ref
    // is false by the time it runs.
    const late = toast();
    closeScreen();
    expect(() => act(() => late('Tarde demais.'))).not.toThrow();
    expect(screen.queryByText('Tarde demais.')).toBeNull();
  });
});
