/**
 * The account's tenant context. It keeps none of the row's values: the app
 * only needs to know that a context row came back.
 */
export class AccountContext {
  readonly kind = 'account_context';
}
