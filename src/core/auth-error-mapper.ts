import { isAuthError } from '@supabase/supabase-js';
import { errorText } from './error-text';

// Checked top to bottom: the first row with a fragment in the error's text gives the message, so a
// text that mentions both a connection and a session reads as a connection failure.
const AUTH_ERROR_MESSAGES: ReadonlyArray<readonly [fragments: readonly string[], message: string]> = [
  [['invalid login credentials', 'invalid email or password'], 'Email ou palavra-passe incorretos.'],
  [['email not confirmed', 'email not verified'], 'Confirme o seu email antes de iniciar sessão.'],
  [
    ['user already registered', 'already registered', 'user already exists'],
    'Já existe uma conta com este email.',
  ],
  [
    ['password should be at least', 'weak password'],
    'A palavra-passe deve cumprir os requisitos mínimos de segurança.',
  ],
  [['signup disabled'], 'A criação de novas contas está temporariamente indisponível.'],
  [
    ['rate limit', 'too many requests'],
    'Foram feitas demasiadas tentativas. Aguarde alguns minutos e tente novamente.',
  ],
  [
    ['network', 'socket', 'connection', 'timeout'],
    'Sem ligação à internet. Verifique a ligação e tente novamente.',
  ],
  [['session', 'jwt', 'refresh token'], 'A sua sessão expirou. Inicie sessão novamente.'],
];

const FALLBACK_MESSAGE = 'Não foi possível concluir o pedido. Tente novamente.';

function authErrorText(error: unknown): string {
  if (isAuthError(error)) return error.message;
  if (!(error instanceof Error) && typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return errorText(error);
}

/** One of a fixed set of Portuguese messages for any failure of the authentication service. */
export function mapAuthErrorMessage(error: unknown): string {
  const text = authErrorText(error).toLowerCase();
  const row = AUTH_ERROR_MESSAGES.find(([fragments]) => fragments.some((f) => text.includes(f)));
  return row ? row[1] : FALLBACK_MESSAGE;
}
