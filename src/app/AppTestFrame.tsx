import type { ReactNode } from 'react';
import { AccessPagesProvider, type AccessPages } from '../core/navigation/access-pages';
import { RootNavigator } from '../core/navigation/RootNavigator';
import { RootSnackbarHost } from '../core/navigation/RootSnackbarHost';
import type { AppServices } from './app-services';
import { ServicesProvider } from './services-context';
import { accessPages } from './VeltoApp';

export interface AppTestFrameProps {
  /** Usually `fakeAppServices().services`. */
  services: AppServices;
  /** The first page of the stack. */
  home: ReactNode;
  /** Access pages to show instead of the app's own. */
  pages?: Partial<AccessPages>;
}

/** What the root app puts around a screen (services, access pages, snackbar host, navigator), for component tests. */
export function AppTestFrame({ services, home, pages }: AppTestFrameProps) {
  return (
    <ServicesProvider services={services}>
      <AccessPagesProvider pages={{ ...accessPages, ...pages }}>
        <RootSnackbarHost>
          <RootNavigator home={home} />
        </RootSnackbarHost>
      </AccessPagesProvider>
    </ServicesProvider>
  );
}
