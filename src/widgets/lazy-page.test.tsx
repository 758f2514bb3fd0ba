// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as renderInto, screen } from '@testing-library/react';
import { Activity, Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices } from '../app/fake-app-services';
import { ServicesProvider } from '../app/services-context';
import { lazyPage, PAGE_LOAD_FAILED_MESSAGE, PAGE_LOAD_RETRY_LABEL, prefetchEveryPage } from './lazy-page';

// React reports every error a boundary catches on the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
// The fakes are created once for the whole file, so recorded reloads are emptied here or they
// would show up in the next test's expectations.
afterEach(() => {
  cleanup();
  fakes.appReload.reloadedAt = [];
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Olá {name}</p>;
}

/** A module load the test settles itself, as a chunk that arrives or fails. */
function scriptedLoads() {
  // Filled in call order, one entry for each call of the load: index 0 is the first fetch and
  // index 1 the one after a failure. An entry exists only once its fetch has begun, so a test must
  // trigger the fetch before settling it.
  const settles: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        settles.push({ resolve: () => resolve({ Greeting }), reject }),
      ),
  );
  return { load, settle: (i: number) => settles[i] };
}

const { services, fakes } = fakeAppServices();
/**
 * The lazy page takes its reload and connection services from context, even when its code loads
 * without trouble, so it is drawn inside the provider.
 */
const render = (page: ReactNode) =>
  renderInto(<ServicesProvider services={services}>{page}</ServicesProvider>);

/**
 * An error boundary that prints the caught message with a prefix, which tells an error passed up
 * to it from the lazy page's own failure message.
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
    // The async act lets the promise callbacks and the redraw they cause finish before the next
    // check.
    await act(async () => settle(0).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
  });

  it('loads the code once, however often the page is shown', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    await act(async () => settle(0).resolve());
    await screen.findByText('Olá Ana');
    // Unmounting drops the component's state but not the code, which is held by the page that
    // lazyPage made. The second drawing therefore finds it at once, and a query without waiting is
    // enough.
    cleanup();
    render(<Page name="Rui" />);
    expect(screen.getByText('Olá Rui')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page drawn hidden before its code arrived once it is shown after', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    // One element, as a screen drawn ahead keeps: shown, it is not drawn again for new props.
    const ana = <Page name="Ana" />;
    // Effects do not run in the hidden part, so it is Rui's visible page that starts the fetch.
    // Ana's is drawn without code and hears nothing of its arrival.
    const both = (mode: 'hidden' | 'visible') => (
      <>
        <Activity mode={mode}>{ana}</Activity>
        <Page name="Rui" />
      </>
    );
    const { rerender } = render(both('hidden'));
    await act(async () => settle(0).resolve());
    await screen.findByText('Olá Rui');
    // Rerender replaces the whole tree, so the provider has to be given again. Showing Ana's page
    // runs its effect, which finds the code present but the last drawing made without it, and asks
    // for another drawing.
    rerender(<ServicesProvider services={services}>{both('visible')}</ServicesProvider>);
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says why when the code cannot load, and shows the page when "Tentar novamente" loads it', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    // The rejection also clears the kept promise, which is what lets the retry call the load a
    // second time and fill index 1.
    await act(async () => settle(0).reject(new TypeError('Failed to fetch dynamically imported module')));
    expect((await screen.findByRole('alert')).textContent).toContain(PAGE_LOAD_FAILED_MESSAGE);
    fireEvent.click(screen.getByRole('button', { name: PAGE_LOAD_RETRY_LABEL }));
    // While the retry is under way the message stays instead of giving way to the progress ring.
    expect(screen.getByRole('alert').textContent).toContain(PAGE_LOAD_FAILED_MESSAGE);
    await act(async () => settle(1).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
    expect(fakes.appReload.reloadedAt).toEqual([]);
  });

  it.each([
    ['with the connection back reloads the app where the driver stands', true, ['more'], true],
    ['without a connection waits for the next retry', false, [], false],
  ])(
    'a retry that fails again %s, with the message shown meanwhile',
    async (_case, reachable, reloadedAt, retryDisabled) => {
      const { load, settle } = scriptedLoads();
      const Page = lazyPage(load, 'Greeting');
      // The destination noted here is what the fake records when a reload happens, hence 'more' in
      // the first row.
      fakes.appReload.noteDestination('more');
      fakes.connectionProbe.reachable = reachable;
      render(<Page name="Ana" />);
      await act(async () => settle(0).reject(new TypeError('Failed to fetch')));
      fireEvent.click(await screen.findByRole('button', { name: PAGE_LOAD_RETRY_LABEL }));
      // Only a failed retry asks the connection probe; the first failure just shows the message.
      await act(async () => settle(1).reject(new TypeError('Failed to fetch')));
      expect(fakes.appReload.reloadedAt).toEqual(reloadedAt);
      expect(screen.getByRole('alert').textContent).toContain(PAGE_LOAD_FAILED_MESSAGE);
      // After a reload is asked for, the page stays in its retrying state and the button stays
      // disabled. Without a connection it goes back to failed, which enables the button for
      // another try.
      expect(screen.getByRole<HTMLButtonElement>('button', { name: PAGE_LOAD_RETRY_LABEL }).disabled).toBe(
        retryDisabled,
      );
    },
  );

  it('tries again on the next visit after a failed load', async () => {
    const { load, settle } = scriptedLoads();
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="Ana" />);
    await act(async () => settle(0).reject(new TypeError('Failed to fetch')));
    await screen.findByRole('alert');
    // The new mount starts with no failure noted, so its effect fetches by itself, without a press
    // on the retry button.
    cleanup();
    render(<Page name="Ana" />);
    await act(async () => settle(1).resolve());
    expect(await screen.findByText('Olá Ana')).toBeTruthy();
  });

  it('leaves a page that fails while drawing to the boundaries above it', async () => {
    function Broken(): ReactNode {
      throw new Error('erro de desenho');
    }
    // The load succeeds here and the error comes from drawing. The lazy page handles only a
    // rejected fetch, so this one passes through to the boundary.
    const Page = lazyPage(async () => ({ Broken }), 'Broken');
    render(
      <Caught>
        <Page />
      </Caught>,
    );
    expect(await screen.findByText('falhou: erro de desenho')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED_MESSAGE)).toBeNull();
  });

  // Last: from here on, every page made in this file is fetched as it is made.
  it('fetches every page in the background, those made later too, and draws a fetched page at once', async () => {
    const early = scriptedLoads();
    const EarlyPage = lazyPage(early.load, 'Greeting');
    // Not awaited: it also fetches again the pages whose retries failed in earlier tests, and
    // nothing settles those loads. The call to each load happens before this line returns.
    void prefetchEveryPage();
    const late = scriptedLoads();
    const LatePage = lazyPage(late.load, 'Greeting');
    // Counted before anything is drawn, so neither call can come from a page's effect: the first
    // is from the background fetch, the second from lazyPage itself, which fetches at once when
    // that fetch has begun.
    expect([early.load, late.load].map((load) => load.mock.calls.length)).toEqual([1, 1]);
    // Both pages must have stored their code before the render below, or the progress ring would
    // be drawn first.
    await act(async () => {
      early.settle(0).resolve();
      late.settle(0).resolve();
    });
    render(
      <>
        <EarlyPage name="Ana" />
        <LatePage name="Rui" />
      </>,
    );
    // Drawn in the first render: no progress and no wait for a later one.
    expect(screen.getByText('Olá Ana')).toBeTruthy();
    expect(screen.getByText('Olá Rui')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
