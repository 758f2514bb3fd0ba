import type { AppFiles } from './files/files';
import type { DeviceLocation } from './location/location';
import { startUpSlot } from './start-up-slot';

/** The device's files and location facility, chosen once at start-up (main.tsx). */
export interface ProcessDeviceFacilities {
  files: AppFiles;
  location: DeviceLocation;
}

const slot = startUpSlot<ProcessDeviceFacilities>('Device facilities');

/** Called once by start-up, beside the platform facilities. */
export const installDeviceFacilities = slot.install;

const facilities = slot.get;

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
