import type { JsonMap } from '../core/json-map';

type BuildEnv = Partial<Record<'VITE_DEFAULT_SUPPORT_EMAIL', string>>;

const FALLBACK_SUPPORT_EMAIL = 'suporte@orlune.pt';

/** The support contact built into the app (setting VITE_DEFAULT_SUPPORT_EMAIL). */
export const defaultSupportEmail: string =
  (import.meta as { env?: BuildEnv }).env?.VITE_DEFAULT_SUPPORT_EMAIL?.trim() || FALLBACK_SUPPORT_EMAIL;

// A branding address that names the product itself is a placeholder, never the account's own contact.
const PRODUCT_WORD = 'velto';

/** The account's branding, of which the app uses only the support e-mail (never empty). */
export class BrandingConfig {
  private constructor(readonly supportEmail: string) {}

  static fromRow(row: JsonMap, fallbackEmail: string = defaultSupportEmail): BrandingConfig {
    return new BrandingConfig(safeSupportEmail(row.support_email, fallbackEmail));
  }
}

function safeSupportEmail(value: unknown, fallbackEmail: string): string {
  const email = value === undefined || value === null ? '' : String(value).trim();
  if (email === '' || email.toLowerCase().includes(PRODUCT_WORD)) return fallbackEmail;
  return email;
}
