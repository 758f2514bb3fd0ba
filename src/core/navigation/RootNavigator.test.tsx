// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppEvents } from '../../platform/app-events/app-events.fake';
import type { AppNavigator } from './app-navigator';
import { RootNavigator, useNavigator, useRoute, usePopGuard } from './RootNavigator';

/**
 * Set by the effect in `Home` and cleared after each test, so a test cannot reach the stack of an
 * earlier one.
 */
let mounted: AppNavigator | null = null;

afterEach(() => {
  cleanup();
  mounted = null;
});

/** The stack of the mounted navigator, as its first page reached it. */
function navigator(): AppNavigator {
  if (!mounted) throw new Error('root navigator not mounted');
  return mounted;
}

/**
 * Publishes the stack from an effect; `render` flushes effects, so `navigator()` works as soon as
 * `mount` returns.
 */
function Home() {
  const stack = useNavigator();
  useEffect(() => {
    mounted = stack;
  }, [stack]);
  return <Counter />;
}

/**
 * Its count lives in component state, so the number on the button shows whether the page stayed
 * mounted or was built again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>contagem {count}</button>;
}

/**
 * Refuses back requests and counts the refusals, while its button closes the route directly, which
 * the guard does not stop.
 */
function ResetPage() {
  const [refusals, setRefusals] = useState(0);
  usePopGuard(false, () => setRefusals((n) => n + 1));
  const { close } = useRoute();
  return (
    <div>
      <p>Repor palavra-passe, recusas {refusals}</p>
      <button onClick={() => close('guardado')}>Guardar</button>
    </div>
  );
}

function mount() {
  const appEvents = new FakeAppEvents();
  render(<RootNavigator home={<Home />} appEvents={appEvents} />);
  return appEvents;
}

describe('RootNavigator', () => {
  it('leaves a page that refuses the pop in place on a back press', async () => {
    const appEvents = mount();
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: Promise<unknown>;
    act(() => {
      answer = navigator().push(<ResetPage />);
    });
    act(() => appEvents.pressBack());
    expect(screen.getByText('Repor palavra-passe, recusas 1')).toBeTruthy();
    // `RootNavigator` exits the app when `maybePop()` returns false, so a refused pop must still
    // count as handled.
    expect(appEvents.exits).toBe(0);
    act(() => {
      fireEvent.click(screen.getByText('Guardar'));
    });
    await expect(answer).resolves.toBe('guardado');
    expect(screen.queryByText(/Repor palavra-passe/)).toBeNull();
  });

  it('pops a pushed page on back, keeping the page below as it was, and exits at the first page', async () => {
    const appEvents = mount();
    act(() => {
      fireEvent.click(screen.getByText('contagem 0'));
    });
    let answer!: Promise<unknown>;
    act(() => {
      answer = navigator().push(<p>Detalhe</p>);
    });
    // The text query also finds hidden pages, so being covered is read from the `aria-hidden`
    // wrapper. A shown page carries the value "false", which this selector does not match.
    expect(screen.getByText('contagem 1').closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => appEvents.pressBack());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('contagem 1').closest('[aria-hidden="true"]')).toBeNull();
    // With the first page alone on the stack there is nothing to pop: the request becomes an exit
    // and the page stays rendered.
    act(() => appEvents.pressBack());
    expect(appEvents.exits).toBe(1);
    expect(screen.getByText('contagem 1')).toBeTruthy();
  });

  it('answers a dialog with the value it closes with, and a back press with undefined', async () => {
    const appEvents = mount();
    let choice!: Promise<boolean | undefined>;
    act(() => {
      choice = navigator().showDialog<boolean>((close) => (
        <button onClick={() => close(true)}>Continuar</button>
      ));
    });
    act(() => {
      fireEvent.click(screen.getByText('Continuar'));
    });
    await expect(choice).resolves.toBe(true);

    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = navigator().showBottomSheet<string>(<p>Como pretende exportar?</p>);
    });
    expect(screen.getByText('Como pretende exportar?')).toBeTruthy();
    // A sheet is not a page, so the page under it still counts as the shown one.
    expect(screen.getByText('contagem 0')).toBeTruthy();
    act(() => appEvents.pressBack());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('Como pretende exportar?')).toBeNull();
  });

  it('replaces the whole stack', async () => {
    mount();
    // All three calls run in one `act`, so the page and the dialog are dropped before they are
    // drawn. The promise of the dropped page must still settle, with undefined, or its caller
    // would wait forever.
    let page!: Promise<unknown>;
    act(() => {
      page = navigator().push(<p>Perfil</p>);
      void navigator().showDialog(<p>Confirmar</p>);
      void navigator().replaceAll(<p>Iniciar sessão</p>);
    });
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('Iniciar sessão')).toBeTruthy();
    expect(screen.queryByText('Perfil')).toBeNull();
    expect(screen.queryByText('Confirmar')).toBeNull();
    expect(screen.queryByText(/contagem/)).toBeNull();
    expect(navigator().canPop()).toBe(false);
  });

  it('stops listening to back requests once unmounted', () => {
    const appEvents = mount();
    // Unmounts early to run the effect's cleanup; the `cleanup` in `afterEach` then finds nothing
    // left to unmount.
    cleanup();
    expect(appEvents.listenerCount).toBe(0);
  });
});
