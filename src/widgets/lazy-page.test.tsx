// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, PAGE_LOAD_FAILED_MESSAGE, PAGE_LOAD_RETRY_LABEL } from './lazy-page';

// React reports every error a boundary catches on the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Olá {name}</p>;
}

/** A module load the test settles itself, as a chunk that arrives or fails. */
function scriptedLoads() {
  // One entry for each call of `load`, in call order: index 0 is the first attempt, index 1 the
  // one after a failure.
  const settles: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        settles.push({ resolve: () => resolve({ Greeting }), reject }),
      ),
  );
  // Looks the entry up only when asked, since it exists only once rendering the page has called
  // `load`.
  return { load, settle: (i: number) => settles[i] };
}

/**
 * A boundary above the page that prints the message of any error reaching it, which proves the
 * page's own boundary let the error through.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>falhou: {this.state.error}</p> : this.props.children;
  }
}

describe('lazyPage', () => {
  it('shows the progress while the code loads, then the page with its props', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    expect(screen.getByRole('progressbar', { name: 'A carregar' })).toBeTruthy();
    // The async `act` lets the promise chain from `load` to the lazy component run and React
    // redraw before the test goes on.
    await act(async () => settle(0).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
  });

  it('loads the code once, however often the page is shown', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    await act(async () => settle(0).resolve());
    await screen.findByText('Olá Ana');
    cleanup();
    render(<Page name="Rui" />);
    // Read at once, without waiting: the first load left the component in the closure of
    // `lazyPage`, so a new mount starts from it and lazy loads nothing. Creating `Page` anew here
    // would lose that and call `load` again.
    expect(screen.getByText('Olá Rui')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says why when the code cannot load, and loads it on "Tentar novamente"', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    // The rejection reaches the boundary wrapped in a PageLoadError, the one kind of error it
    // answers with the message and the retry button.
    await act(async () => settle(0).reject(new TypeError('Failed to fetch dynamically imported module')));
    expect((await screen.findByRole('alert')).textContent).toContain(PAGE_LOAD_FAILED_MESSAGE);
    // The retry raises the attempt count, which is the boundary's key, so React mounts a new
    // boundary without the old error, around a new lazy component. That one calls `load` a second
    // time, hence `settle(1)` below.
    fireEvent.click(screen.getByRole('button', { name: PAGE_LOAD_RETRY_LABEL }));
    expect(screen.getByRole('progressbar', { name: 'A carregar' })).toBeTruthy();
    await act(async () => settle(1).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
  });

  it('tries again on the next visit after a failed load', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    await act(async () => settle(0).reject(new TypeError('Failed to fetch')));
    await screen.findByRole('alert');
    cleanup();
    // The failure stored no component, so this mount of the same `Page` makes a new lazy component
    // and loads again, without the retry button being pressed.
    render(<Page name="Ana" />);
    await act(async () => settle(1).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
  });

  it('leaves a page that fails while drawing to the boundaries above it', async () => {
    function Broken(): ReactNode {
      throw new Error('erro de desenho');
    }
    // Here the load succeeds and the error comes from drawing, so it is not a PageLoadError and
    // the page's boundary throws it again for `Caught` to show.
    const Page = lazyPage(async () => ({ Broken }), 'Broken');
    render(
      <Caught>
        <Page />
      </Caught>,
    );
    expect(await screen.findByText('falhou: erro de desenho')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED_MESSAGE)).toBeNull();
  });
});
