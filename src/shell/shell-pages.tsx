import type { FunctionComponent } from 'react';
import type { MorePageActions } from '../screens/more/MorePage';
import { lazyPage } from '../widgets/lazy-page';
import { SHELL_PAGES, type ShellPage, type ShellPageProps } from './shell-page-table';

// Each page shows the centred progress until its code arrives (the table says where it comes from).
const PAGE_VIEWS = Object.fromEntries(
  Object.entries(SHELL_PAGES).map(([name, { load }]) => [
    name,
    lazyPage(async () => ({ Page: await load() }), 'Page'),
  ]),
) as Record<ShellPage, FunctionComponent<ShellPageProps>>;

/** The page of the shell's body; each is built anew on every visit. */
export function ShellPageContent({
  page,
  more,
  signingOut,
}: {
  page: ShellPage;
  more: MorePageActions;
  /** "Sair" runs: the More page shows it and takes no press. */
  signingOut: boolean;
}) {
  const Page = PAGE_VIEWS[page];
  return <Page {...more} signingOut={signingOut} />;
}

/** The identification card, pushed over the shell from the More menu. */
export const OperationalIdentificationPage = lazyPage(
  () => import('../screens/identification/OperationalIdentificationPage'),
  'OperationalIdentificationPage',
);
