/*
 * Renders the brand banner from two strings, the page's line and an optional title, and keeps no
 * state of its own. The banner is a flex row: a fixed icon tile on the left and a text column that
 * takes the remaining width. Dark-theme styles are spread after the light ones, so they replace
 * only the background, border colour and shadow. The icon's address is exported as well, and the
 * app icon widget loads the same image through it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import appIcon from '../assets/icon/Velto_app_icon.png';
import { clampLines } from './line-clamp';

/** The line each page shows under the brand. */
export const BRAND_SUBTITLES = {
  dashboard: 'Registo profissional de atividade TVDE',
  myTimes: 'Leitura rápida dos tempos de hoje',
  history: 'Histórico profissional de atividade TVDE',
  export: 'Exportação profissional de registos TVDE',
  auditTrail: 'Auditoria e conformidade operacional',
  rectifications: 'Retificação profissional de registos',
  identificationCard: 'Identificação Operacional',
  professionalProfile: 'Perfil profissional TVDE',
  settings: 'Centro da VELTO',
  requiredPermissions: 'Permissões necessárias para a utilização operacional',
  more: 'Definições e gestão da aplicação',
} as const;

/**
 * Importing the image yields its address as a string, which can go straight into an `src`.
 */
export const APP_ICON_URL: string = appIcon;

export interface BrandHeaderProps {
  /** The page's line, up to two lines on screen. */
  subtitle: string;
  /**
   * When left out, the banner reads "ORLUNE". It stays on one line and is cut with an ellipsis
   * when too long.
   */
  title?: string;
}

/** The gradient brand banner at the top of a page: app icon, title and the page's line. */
export function BrandHeader({ subtitle, title = 'ORLUNE' }: BrandHeaderProps) {
  // The tile is 64px with its border and padding included, so the image gets 64 - 2 × (3 + 1) =
  // 56px. The text column needs `minWidth: 0`: a flex item otherwise refuses to shrink below its
  // content, and a long title would push out of the banner instead of being cut. The image's empty
  // `alt` keeps it out of what screen readers announce.
  return (
    <Box
      component="header"
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '24px',
        padding: '12px 14px 14px 14px',
        background: 'linear-gradient(to bottom right, #2F63FF, #2450C7, #173D9A)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        boxShadow: '0 10px 22px rgba(7, 20, 38, 0.18)',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        ...theme.applyStyles('dark', {
          background: 'linear-gradient(to bottom right, #263F9F, #142B70, #071426)',
          borderColor: 'rgba(255, 255, 255, 0.12)',
          boxShadow: '0 10px 22px rgba(7, 20, 38, 0.34)',
        }),
      })}
    >
      <Box
        sx={{
          flex: '0 0 64px',
          height: 64,
          boxSizing: 'border-box',
          padding: '3px',
          borderRadius: '18px',
          bgcolor: 'rgba(255, 255, 255, 0.10)',
          border: '1px solid rgba(255, 255, 255, 0.18)',
        }}
      >
        <Box
          component="img"
          src={APP_ICON_URL}
          alt=""
          sx={{ width: '100%', height: '100%', borderRadius: '15px', objectFit: 'cover', display: 'block' }}
        />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 900, lineHeight: 1.25, margin: 0 }}
        >
          {title}
        </Typography>
        <Typography
          component="p"
          sx={{
            marginTop: '6px',
            color: 'rgba(255, 255, 255, 0.84)',
            fontSize: 13.5,
            fontWeight: 700,
            lineHeight: 1.3,
            ...clampLines(2),
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
