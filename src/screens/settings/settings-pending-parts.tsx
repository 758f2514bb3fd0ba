import ArrowBack from '@mui/icons-material/ArrowBack';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppCard } from '../../widgets/AppCard';
import { PageWrap } from '../../widgets/PageWrap';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { SettingTile } from './SettingsCards';

// The backup card and the personal-data page come with screens of their own; until then the
// settings centre shows these in their places.

function PendingPart({ title }: { title: string }) {
  return (
    <AppCard>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, color: 'text.primary' }}>
        {title}
      </Typography>
    </AppCard>
  );
}

/** In the backup card's place: a tile that opens a page with the title alone. */
export function PendingBackupCard() {
  const navigator = useNavigator();
  const title = 'Backup e restauro';
  return (
    <SettingTile
      icon={<BackupOutlined />}
      title={title}
      subtitle="Registar, exportar e restaurar os seus dados."
      onClick={() =>
        void navigator.push((close) => (
          <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
            <ScreenAppBar title={title} onBack={() => close()} />
            <PageWrap maxWidth={820}>
              <PendingPart title={title} />
            </PageWrap>
          </Box>
        ))
      }
    />
  );
}

/** In the personal-data page's place: its title under a "Voltar" to the settings home. */
export function PendingMyDataPage({ onBack }: { onBack: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
      <Button startIcon={<ArrowBack />} onClick={onBack}>
        Voltar
      </Button>
      <PendingPart title="Os meus dados" />
    </Box>
  );
}
