// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DangerButton } from './DangerButton';
import { PrimaryButton } from './PrimaryButton';

afterEach(cleanup);

const icon = <svg data-testid="icon" />;

// The third column tells whether the button swaps its icon for a spinner while loading;
// PrimaryButton does, as it passes `spinnerWhileLoading` to RaisedActionButton.
describe.each([
  ['PrimaryButton', PrimaryButton, true],
  ['DangerButton', DangerButton, false],
])('%s', (_name, ActionButton, spinsWhileLoading) => {
  it('takes presses when idle', () => {
    const press = vi.fn();
    render(<ActionButton label="Guardar" icon={icon} onClick={press} />);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ignores presses while loading', () => {
    const press = vi.fn();
    render(<ActionButton label="Guardar" icon={icon} onClick={press} loading />);
    // A pattern, not the exact text: the spinner's own label becomes part of the button's
    // accessible name, so 'Guardar' alone would miss PrimaryButton here.
    fireEvent.click(screen.getByRole('button', { name: /Guardar/ }));
    expect(press).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar') !== null).toBe(spinsWhileLoading);
    // Spinner and icon share one slot, so the icon is gone exactly when the spinner shows.
    expect(screen.queryByTestId('icon') === null).toBe(spinsWhileLoading);
  });
});
