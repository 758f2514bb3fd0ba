/** The account's operator record; kept only as a sign that the account has one. */
export class OperatorAccount {
  readonly kind = 'operator_account';
}
