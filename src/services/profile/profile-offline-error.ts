import { hasOfflineFragment } from '../../core/offline-fragments';

/** Whether a failure of the profile calls means the backend is out of reach (its own narrow list). */
export function isProfileServiceOfflineError(error: unknown): boolean {
  return hasOfflineFragment(error, 'profileService');
}
