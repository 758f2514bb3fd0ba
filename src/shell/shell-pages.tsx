import { AuditPage } from '../screens/audit/AuditPage';
import { MorePage, type MorePageActions } from '../screens/more/MorePage';
import { RectificationsPage } from '../screens/rectifications/RectificationsPage';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import type { ShellPage } from './main-shell-controller';
import { PendingPage } from './PendingPage';

/** The page of the shell's body; each is built anew on every visit. */
export function ShellPageContent({ page, more }: { page: ShellPage; more: MorePageActions }) {
  switch (page) {
    case 'dashboard':
      return <PendingPage title="Registo" />;
    case 'myTimes':
      return <PendingPage title="Tempos" />;
    case 'history':
      return <PendingPage title="Histórico" />;
    case 'export':
      return <PendingPage title="Exportar" />;
    case 'profile':
      return <PendingPage title="Perfil" />;
    case 'more':
      return <MorePage {...more} />;
    case 'audit':
      return <AuditPage />;
    case 'rectifications':
      return <RectificationsPage />;
    case 'settings':
      return <PendingPage title="Aparência e definições" />;
  }
}

/** The identification card, pushed over the shell from the More menu. */
export function OperationalIdentificationPage({ onBack }: { onBack: () => void }) {
  return (
    <>
      <ScreenAppBar title="Identificação Operacional" onBack={onBack} />
      <PendingPage title="Identificação Operacional" />
    </>
  );
}
