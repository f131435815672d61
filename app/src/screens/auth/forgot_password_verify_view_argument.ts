/** What the code screen needs from the e-mail screen: the address the code was sent to. */
export class ForgotPasswordVerifyViewArgument {
  constructor(readonly email: string) {}
}
