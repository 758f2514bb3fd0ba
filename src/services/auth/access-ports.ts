import type { Biometrics } from '../../platform/biometrics/biometrics';
import type { AuthApi } from './auth-service';
import { startUpSlot } from '../../platform/start-up-slot';

/** The process-wide facilities behind the access screens, chosen at start-up. */
export interface AccessPorts {
  auth: AuthApi;
  biometrics: Biometrics;
}

const slot = startUpSlot<AccessPorts>('Access services');

/** Called once at start-up with the implementations this run uses. */
export const installAccessPorts = slot.install;

export const accessPorts = slot.get;
