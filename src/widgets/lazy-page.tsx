import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { CentredProgress } from './CentredProgress';

export const PAGE_LOAD_FAILED_MESSAGE =
  'Não foi possível abrir esta página sem ligação à internet. Tente novamente quando a ligação voltar.';
export const PAGE_LOAD_RETRY_LABEL = 'Tentar novamente';

/** A page's code that could not be loaded (on the web, most often for want of a connection). */
class PageLoadError extends Error {
  override name = 'PageLoadError';
}

/**
 * A page whose code is loaded the first time it is shown, so the first screen
 * carries only what it draws: `name` is the page's export in the loaded module.
 * While its part of the app loads, the centred progress shows; when it cannot
 * load, the driver reads why and can try again (as a later visit does too).
 *
 *   const HistoryPage = lazyPage(() => import('../screens/history/HistoryScreen'), 'HistoryScreen');
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const page = lazyComponent(async () => (await load())[name] as unknown as ComponentType<object>);
  return page as unknown as M[K];
}

function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const loadPage = () =>
    lazy(async () => {
      try {
        loaded = await load();
      } catch (error) {
        throw new PageLoadError(String(error));
      }
      return { default: loaded };
    });

  function LazyPage(props: P) {
    // A failed load stays failed inside its lazy component, so each attempt takes a new one.
    const [attempt, setAttempt] = useState(() => ({ count: 0, Page: loaded ?? loadPage() }));
    const { Page } = attempt;
    return (
      <PageLoadBoundary
        key={attempt.count}
        onRetry={() => setAttempt(({ count }) => ({ count: count + 1, Page: loadPage() }))}
      >
        <Suspense fallback={<CentredProgress />}>
          <Page {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return LazyPage;
}

interface PageLoadBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Stands in for a page whose code could not be loaded; any other failure goes on up. */
class PageLoadBoundary extends Component<PageLoadBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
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
        <Button variant="outlined" onClick={this.props.onRetry}>
          {PAGE_LOAD_RETRY_LABEL}
        </Button>
      </Box>
    );
  }
}
