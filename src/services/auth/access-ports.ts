import type { Biometrics } from '../../platform/biometrics/biometrics';
import type { AuthApi } from './auth-service';

/** The process-wide facilities behind the access screens, chosen at start-up. */
export interface AccessPorts {
  auth: AuthApi;
  biometrics: Biometrics;
}

let installed: AccessPorts | null = null;

/** Called once at start-up with the implementations this run uses. */
export function installAccessPorts(ports: AccessPorts): void {
  installed = ports;
}

export function accessPorts(): AccessPorts {
  if (!installed) throw new Error('Access services used before start-up installed them.');
  return installed;
}
