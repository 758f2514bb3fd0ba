import { isAuthError } from '@supabase/supabase-js';

// Checked top to bottom; the first row with a fragment in the error's text answers.
const SIGN_IN_MESSAGES: ReadonlyArray<readonly [fragments: readonly string[], message: string]> = [
  [
    ['invalid login credentials', 'invalid credentials', 'invalid email or password'],
    'Email ou palavra-passe incorretos. Verifique os dados e tente novamente.',
  ],
  [
    ['email not confirmed', 'email not verified'],
    'O email ainda não foi confirmado. Verifique a caixa de entrada antes de iniciar sessão.',
  ],
  [
    ['too many', 'rate limit', 'security purposes'],
    'Foram feitas demasiadas tentativas. Aguarde alguns minutos e tente novamente.',
  ],
  [
    ['network', 'socket', 'failed host lookup', 'connection'],
    'Sem ligação à internet. Verifique a conexão e tente novamente.',
  ],
];

const SIGN_IN_FALLBACK =
  'Não foi possível iniciar sessão. Verifique o email e a palavra-passe e tente novamente.';

/**
 * The sign-in screen's message for a failed sign-in. Its texts differ from
 * the shared authentication messages on purpose.
 */
export function friendlyAuthError(error: unknown): string {
  const text = (isAuthError(error) ? error.message : String(error)).toLowerCase();
  const row = SIGN_IN_MESSAGES.find(([fragments]) => fragments.some((fragment) => text.includes(fragment)));
  return row ? row[1] : SIGN_IN_FALLBACK;
}
