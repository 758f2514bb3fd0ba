/*
 * Feeds the mapper the shapes in which a failure can arrive (library errors, plain errors, message
 * objects, bare strings and empty values) and expects the exact Portuguese message. Mixed casing
 * in the inputs also exercises the lower-casing before the match.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendUnreachableError } from '../services/backend/backend-errors';
import { mapAuthErrorMessage } from './auth-error-mapper';

describe('mapAuthErrorMessage', () => {
  // Two rows pin the order of the table: a text with both "connection" and "session" reads as a
  // connection failure, and "weak password: session expired" as a password one. `null` and `{}`
  // render as "null" and "[object Object]", which hold no known fragment, so they get the
  // fallback.
  it.each([
    [
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Email ou palavra-passe incorretos.',
    ],
    [new Error('Email not confirmed'), 'Confirme o seu email antes de iniciar sessão.'],
    ['User already registered', 'Já existe uma conta com este email.'],
    [
      { message: 'Password should be at least 6 characters.' },
      'A palavra-passe deve cumprir os requisitos mínimos de segurança.',
    ],
    ['Signup disabled', 'A criação de novas contas está temporariamente indisponível.'],
    ['Too Many Requests', 'Foram feitas demasiadas tentativas. Aguarde alguns minutos e tente novamente.'],
    [
      new BackendUnreachableError('TypeError: Failed to fetch'),
      'Sem ligação à internet. Verifique a ligação e tente novamente.',
    ],
    [
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Sem ligação à internet. Verifique a ligação e tente novamente.',
    ],
    ['JWT expired', 'A sua sessão expirou. Inicie sessão novamente.'],
    ['Invalid Refresh Token: Refresh Token Not Found', 'A sua sessão expirou. Inicie sessão novamente.'],
    [
      'connection lost while refreshing the session',
      'Sem ligação à internet. Verifique a ligação e tente novamente.',
    ],
    ['weak password: session expired', 'A palavra-passe deve cumprir os requisitos mínimos de segurança.'],
    [null, 'Não foi possível concluir o pedido. Tente novamente.'],
    [{}, 'Não foi possível concluir o pedido. Tente novamente.'],
  ])('%j → %j', (error, message) => {
    expect(mapAuthErrorMessage(error)).toBe(message);
  });
});
