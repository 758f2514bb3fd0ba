import type { MorePageActions } from '../screens/more/MorePage';
import { lazyPage } from '../widgets/lazy-page';
import type { ShellPage } from './main-shell-controller';

// Each page's code loads the first time it is shown, with the centred progress meanwhile: a new
// page takes one line here and one case below.
const DashboardPage = lazyPage(() => import('../screens/dashboard/DashboardPage'), 'DashboardPage');
const MyTimesPage = lazyPage(() => import('../screens/my-times/MyTimesPage'), 'MyTimesPage');
const HistoryPage = lazyPage(() => import('../screens/history/HistoryPage'), 'HistoryPage');
const MorePage = lazyPage(() => import('../screens/more/MorePage'), 'MorePage');
const AuditPage = lazyPage(() => import('../screens/audit/AuditPage'), 'AuditPage');
const ProfilePage = lazyPage(() => import('../screens/profile/ProfilePage'), 'ProfilePage');
const RectificationsPage = lazyPage(
  () => import('../screens/rectifications/RectificationsPage'),
  'RectificationsPage',
);
const ExportsPage = lazyPage(() => import('../screens/export/ExportsPage'), 'ExportsPage');
const SettingsPage = lazyPage(() => import('../screens/settings/SettingsPage'), 'SettingsPage');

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
  switch (page) {
    case 'dashboard':
      return <DashboardPage />;
    case 'myTimes':
      return <MyTimesPage />;
    case 'history':
      return <HistoryPage />;
    case 'export':
      return <ExportsPage />;
    case 'profile':
      return <ProfilePage />;
    case 'more':
      return <MorePage {...more} signingOut={signingOut} />;
    case 'audit':
      return <AuditPage />;
    case 'rectifications':
      return <RectificationsPage />;
    case 'settings':
      return <SettingsPage />;
  }
}

/** The identification card, pushed over the shell from the More menu. */
export const OperationalIdentificationPage = lazyPage(
  () => import('../screens/identification/OperationalIdentificationPage'),
  'OperationalIdentificationPage',
);
