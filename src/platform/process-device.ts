import type { AppFiles } from './files/files';
import type { DeviceLocation } from './location/location';

/** The device's files and location facility, chosen once at start-up (main.tsx). */
export interface ProcessDeviceFacilities {
  files: AppFiles;
  location: DeviceLocation;
}

let installed: ProcessDeviceFacilities | null = null;

/** Called once by start-up, beside the platform facilities. */
export function installDeviceFacilities(facilities: ProcessDeviceFacilities): void {
  installed = facilities;
}

function facilities(): ProcessDeviceFacilities {
  if (!installed) throw new Error('Device facilities used before start-up installed them.');
  return installed;
}

/** Stand-ins that reach the installed facility at each call (see process-platform.ts). */
export const processFiles: AppFiles = {
  exists: (directory, path) => facilities().files.exists(directory, path),
  readText: (directory, path) => facilities().files.readText(directory, path),
  writeText: (directory, path, text) => facilities().files.writeText(directory, path, text),
  rename: (directory, from, to) => facilities().files.rename(directory, from, to),
  delete: (directory, path) => facilities().files.delete(directory, path),
};

export const processLocation: DeviceLocation = {
  isServiceEnabled: () => facilities().location.isServiceEnabled(),
  checkPermission: () => facilities().location.checkPermission(),
  requestPermission: () => facilities().location.requestPermission(),
  currentPosition: (request) => facilities().location.currentPosition(request),
};
