import { processClock } from '../../platform/process-platform';
import { processHost } from '../../platform/process-host';
import { backendSettings } from '../backend/backend-config';
import { currentUser } from '../backend/current-user';
import { AndroidOverlayPermissionService } from './android-overlay-permission-service';

/** A bridge of its own for a screen or gate, over the process's native channels. */
export function createOverlayService(): AndroidOverlayPermissionService {
  return new AndroidOverlayPermissionService({
    channels: processHost().channels,
    clock: processClock,
    currentUser,
    backend: backendSettings,
  });
}
