import { currentUser } from './backend/current-user';

/** The backend session's user, for services that only need to know who is signed in. */
export class SupabaseService {
  /** The signed-in user's id, trimmed, or null without a session. */
  static get currentUserId(): string | null {
    return currentUser.id();
  }
}
