import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { useServices } from '../app/services-context';
import { CentredProgress } from './CentredProgress';

export const PAGE_LOAD_FAILED_MESSAGE =
  'Não foi possível abrir esta página sem ligação à internet. Tente novamente quando a ligação voltar.';
export const PAGE_LOAD_RETRY_LABEL = 'Tentar novamente';

/** A page's code: fetched at most once at a time, kept once it arrived, fetched anew after a failure. */
class PageCode<P> {
  #loaded: ComponentType<P> | null = null;
  #loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  get loaded(): ComponentType<P> | null {
    return this.#loaded;
  }

  fetch(): Promise<ComponentType<P>> {
    this.#loading ??= this.load().then(
      (page) => (this.#loaded = page),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  prefetch(): void {
    // A failure is met again, and told, when the page is shown.
    this.fetch().catch(() => undefined);
  }
}

/** Every page made so far, for the background fetch. */
const everyPage: PageCode<object>[] = [];
let everyPageFetched: Promise<void> | null = null;

/**
 * Fetches the code of every page in the background, and of each page made later (a page's module
 * makes its own sub-pages when it arrives), so a page opened afterwards needs no network. Settles
 * once every page made by then has arrived or failed; each call answers the same fetch.
 */
export function prefetchEveryPage(): Promise<void> {
  everyPageFetched ??= fetchPagesFrom(0);
  return everyPageFetched;
}

async function fetchPagesFrom(first: number): Promise<void> {
  const made = everyPage.length;
  await Promise.allSettled(everyPage.slice(first).map((code) => code.fetch()));
  if (everyPage.length > made) await fetchPagesFrom(made);
}

/**
 * A page whose code is loaded the first time it is shown or fetched in the background, so the
 * first screen carries only what it draws: `name` is the page's export in the loaded module.
 * Once loaded, the page draws at once; until then the centred progress shows. When the code cannot
 * load, the driver reads why and can try again; a retry that fails with the connection back
 * reloads the app (a browser may refuse a module whose load once failed for the page's life).
 *
 *   const HistoryPage = lazyPage(() => import('../screens/history/HistoryScreen'), 'HistoryScreen');
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const code = new PageCode(async () => (await load())[name] as unknown as ComponentType<object>);
  everyPage.push(code);
  if (everyPageFetched) code.prefetch();
  return lazyComponent(code) as unknown as M[K];
}

type LoadFailure = 'none' | 'failed' | 'retrying';

function lazyComponent<P extends object>(code: PageCode<P>): ComponentType<P> {
  function LazyPage(props: P) {
    const { appReload, connectionProbe } = useServices();
    const [, codeArrived] = useReducer((arrivals: number) => arrivals + 1, 0);
    const [failure, setFailure] = useState<LoadFailure>('none');
    // Drawn hidden ahead of time, the page may have been drawn before its code arrived and be shown
    // only after: it is drawn again then.
    const drawnWithCode = code.loaded !== null;
    useEffect(() => {
      if (code.loaded) {
        if (!drawnWithCode) codeArrived();
        return;
      }
      let shown = true;
      code.fetch().then(
        () => shown && codeArrived(),
        () => shown && setFailure('failed'),
      );
      return () => {
        shown = false;
      };
    }, [drawnWithCode]);

    const Page = code.loaded;
    if (Page) return <Page {...props} />;
    if (failure === 'none') return <CentredProgress />;
    const retry = () => {
      setFailure('retrying');
      // The message stays until the code arrives or the app starts over. Starting over without a
      // connection would leave a browser with no app at all, so that waits for the next retry.
      code.fetch().then(codeArrived, async () => {
        if (await connectionProbe.canReachBackend()) appReload.reload();
        else setFailure('failed');
      });
    };
    return <PageLoadFailure retrying={failure === 'retrying'} onRetry={retry} />;
  }
  return LazyPage;
}

/** Stands in for a page whose code could not be loaded. */
function PageLoadFailure({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 3,
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <Typography align="center" sx={{ maxWidth: 420 }}>
        {PAGE_LOAD_FAILED_MESSAGE}
      </Typography>
      <Button variant="outlined" onClick={onRetry} disabled={retrying}>
        {PAGE_LOAD_RETRY_LABEL}
      </Button>
    </Box>
  );
}
