/** The kind of a sign-in identifier: an e-mail address holds an at sign, a login id does not. */
export function loginKind(identifier: string): 'email_password' | 'id_password' {
  return identifier.includes('@') ? 'email_password' : 'id_password';
}
