/*
 * Puts the settings screen together and connects its cards to SettingsController, the theme
 * service and the navigator. The controller's subPage value selects what fills the frame: the home
 * with its cards, or one sub-page that gets a callback leading back home. Card callbacks go to the
 * controller, whose new state renders the page again. Two things run outside that loop: the theme
 * mode comes straight from its service, and the required-permissions page is pushed on the
 * navigator.
 */
import FolderSharedOutlined from '@mui/icons-material/FolderSharedOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useServices } from '../../app/services-context';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { lazyPage } from '../../widgets/lazy-page';
import { PageWrap } from '../../widgets/PageWrap';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { SettingsController, supportContact, type SettingsSubPage } from './settings-controller';
import { BackupCard } from '../backup/BackupCard';
import {
  AppearanceCard,
  BiometricCard,
  FloatingButtonCard,
  PrivacyTermsSupportCard,
  SettingTile,
} from './SettingsCards';

/**
 * Loaded on demand, so opening the settings does not pull in the code of these pages. The string
 * is the name of the component that the module exports and has to change with it.
 */
const ComplianceHelpPage = lazyPage(() => import('../help/ComplianceHelpPage'), 'ComplianceHelpPage');
const MyDataPage = lazyPage(() => import('../my-data/MyDataPage'), 'MyDataPage');
const LegalSubPage = lazyPage(() => import('../legal/LegalSubPage'), 'LegalSubPage');
const RequiredPermissionsPage = lazyPage(
  () => import('../permissions/RequiredPermissionsPage'),
  'RequiredPermissionsPage',
);

/** The settings centre: the floating button, theme, biometrics, help, legal texts and support. */
export function SettingsPage() {
  const services = useServices();
  const showToast = useToast();
  const navigator = useNavigator();
  // The controller takes its dependencies as one object: the app's services with the toast
  // function added. Being created here, above the keyed frame, it keeps its state while sub-pages
  // come and go.
  const [controller, state] = useScreenController(() => new SettingsController({ ...services, showToast }));
  // The two functions are handed over detached from the service, so they must work without a this
  // of their own. Subscribing here redraws the page when the theme service reports a change,
  // whoever made it.
  const themeMode = useSyncExternalStore(services.theme.subscribe, services.theme.getSnapshot);
  const home = () => controller.open('home');

  // There is no default case. A new SettingsSubPage value needs its own case here, or the function
  // returns undefined and the frame stays empty.
  const body = (subPage: SettingsSubPage) => {
    switch (subPage) {
      case 'compliance':
        return <ComplianceHelpPage onBack={home} />;
      case 'myData':
        return <MyDataPage onBack={home} />;
      // Both legal texts share one component, and the subPage value itself tells it which document
      // to show.
      case 'privacyPolicy':
      case 'termsOfUse':
        return <LegalSubPage document={subPage} onBack={home} />;
      // The handlers discard their promises with void, so nothing here waits for a result or
      // catches a failure. Outcomes reach the cards through state and themeMode, and errors have
      // to be dealt with inside the called methods.
      case 'home':
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <BrandHeader subtitle={BRAND_SUBTITLES.settings} />
            <FloatingButtonCard
              state={state}
              onSwitch={(on) =>
                void (on ? controller.startExternalDcpOverlay() : controller.stopExternalDcpOverlay())
              }
              onDrag={(value) => controller.dragOpacity(value)}
              onDragEnd={(value) => void controller.saveExternalOverlayOpacity(value)}
              onBattery={() => void controller.requestBatteryOptimizationPermission()}
              onAppSettings={() => void controller.openAppDetailsSettings()}
            />
            <SettingTile
              icon={<VerifiedUserOutlined />}
              title="Configuração obrigatória"
              subtitle="Ativar localização, notificações, sobreposição e funcionamento em segundo plano."
              onClick={() =>
                void navigator.push((close) => <RequiredPermissionsPage onBack={() => close()} />)
              }
            />
            <AppearanceCard mode={themeMode} onChoose={(mode) => void services.theme.setThemeMode(mode)} />
            <BiometricCard state={state} onSwitch={(on) => void controller.toggleBiometrics(on)} />
            <BackupCard />
            <SettingTile
              icon={<FolderSharedOutlined />}
              title="Os meus dados"
              subtitle="Consultar consentimentos, termos aceites, exportação e pedidos de eliminação."
              onClick={() => controller.open('myData')}
            />
            <PrivacyTermsSupportCard
              contact={supportContact(state.branding)}
              onPrivacy={() => controller.open('privacyPolicy')}
              onTerms={() => controller.open('termsOfUse')}
            />
            <SettingTile
              icon={<VerifiedUserOutlined />}
              title="FAQ e Ajuda"
              subtitle="Base legal aplicada, privacidade, utilização da app, auditoria e limitações atuais."
              onClick={() => controller.open('compliance')}
            />
            <AppCard>
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, color: 'text.primary' }}>
                Melhorias contínuas
              </Typography>
              <Typography sx={{ marginTop: '8px', color: 'text.primary', lineHeight: 1.4 }}>
                A VELTO Orlune continuará a evoluir com melhorias de estabilidade, segurança, usabilidade e
                organização dos dados, mantendo sempre o controlo do utilizador sobre a sua informação.
              </Typography>
            </AppCard>
            <Divider />
            <Box sx={{ height: 24 }} />
          </Box>
        );
    }
  };

  // Changing the key unmounts the old content, so whatever a sub-page or a home card keeps in its
  // own component state is lost on each switch. State that must outlive this belongs in the
  // controller or in a service.
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      {/* A new frame for each sub-page, so each opens at its top. */}
      <PageWrap key={state.subPage} maxWidth={820}>
        {body(state.subPage)}
      </PageWrap>
    </Box>
  );
}
