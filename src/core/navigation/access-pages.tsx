import { createContext, useContext, type ReactNode } from 'react';

/**
 * The access pages that open one another by name: the sign-in screen leads to
 * the new-password screen and back, and a sign-in made without the session
 * gate leads to a fresh gate (which itself shows the sign-in screen). The root
 * app names them here, so none of these screens imports another.
 */
export interface AccessPages {
  signIn(): ReactNode;
  resetPassword(): ReactNode;
  /** A fresh session gate after a sign-in made without one, so the profile and consent checks run again. */
  sessionGate(): ReactNode;
}

const AccessPagesContext = createContext<AccessPages | null>(null);

export function AccessPagesProvider({ pages, children }: { pages: AccessPages; children: ReactNode }) {
  return <AccessPagesContext.Provider value={pages}>{children}</AccessPagesContext.Provider>;
}

/** The access pages the root app named; a screen shown without them is a wiring fault. */
export function useAccessPages(): AccessPages {
  const pages = useContext(AccessPagesContext);
  if (!pages) throw new Error('useAccessPages() called outside AccessPagesProvider.');
  return pages;
}
