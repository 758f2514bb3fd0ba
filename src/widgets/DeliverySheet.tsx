import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DeliveryTarget } from '../services/delivery/generated-file';
import { BRAND_COLOR } from './PrimaryButton';

const MARGIN = 18;

export interface DeliverySheet {
  /** The sheet itself; render it once anywhere in the screen. */
  sheet: ReactNode;
  /** Opens the sheet; answers the driver's choice, or null for "Cancelar" or any other dismissal. */
  chooseDeliveryTarget(): Promise<DeliveryTarget | null>;
}

/**
 * The bottom sheet that asks whether a generated file is saved to a folder of
 * the device or handed to another app. One choice is pending at a time:
 * opening it again, or leaving the screen, answers the earlier one with null.
 */
export function useDeliverySheet(): DeliverySheet {
  const [open, setOpen] = useState(false);
  const pending = useRef<((target: DeliveryTarget | null) => void) | null>(null);

  const closeWith = useCallback((target: DeliveryTarget | null) => {
    const answer = pending.current;
    pending.current = null;
    setOpen(false);
    answer?.(target);
  }, []);
  /** "Cancelar" and every other way of closing the sheet without a choice. */
  const closeSheetWithoutChoice = useCallback(() => closeWith(null), [closeWith]);

  useEffect(() => () => pending.current?.(null), []);

  const chooseDeliveryTarget = useCallback(() => {
    pending.current?.(null);
    setOpen(true);
    return new Promise<DeliveryTarget | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  const sheet = (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={closeSheetWithoutChoice}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'delivery-sheet-title',
          sx: {
            left: `${MARGIN}px`,
            right: `${MARGIN}px`,
            bottom: `calc(${MARGIN}px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))`,
            maxHeight: '86vh',
            overflowY: 'auto',
            borderRadius: '22px',
            padding: '20px 16px 12px',
            boxSizing: 'border-box',
          },
        },
      }}
    >
      <Typography
        id="delivery-sheet-title"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 900, fontSize: 18 }}
      >
        Como pretende exportar?
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', marginTop: 1 }}>
        Escolha se pretende guardar o ficheiro numa pasta do dispositivo ou partilhar/enviar por outra
        aplicação.
      </Typography>
      <Box sx={{ marginTop: 1 }}>
        <DeliveryOption
          icon={<FolderOutlined />}
          title="Guardar no dispositivo"
          line="Escolher Downloads, Documentos, Drive ou outra pasta disponível."
          onClick={() => closeWith('save')}
        />
        <Divider />
        <DeliveryOption
          icon={<ShareOutlined />}
          title="Partilhar / Enviar"
          line="Enviar por WhatsApp, Telegram, email, Drive ou outra aplicação."
          onClick={() => closeWith('share')}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button onClick={closeSheetWithoutChoice}>Cancelar</Button>
      </Box>
    </Drawer>
  );

  return { sheet, chooseDeliveryTarget };
}

function DeliveryOption(props: { icon: ReactNode; title: string; line: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ borderRadius: '16px' }}>
      <ListItemIcon sx={{ color: BRAND_COLOR, minWidth: 44 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.line}
        slotProps={{ primary: { sx: { fontWeight: 800 } } }}
      />
    </ListItemButton>
  );
}
