/** What the e-mail code screen is for: binding an address to the account, or a new password. */
export enum EmailCodeMode {
  bind = 'bind',
  reset = 'reset',
}
