// Sign-in refusals that the sign-in screen tells apart; they carry no text.
export class WRONG_PASSWORD extends Error {
  name = 'WRONG_PASSWORD';
}
export class UNREGISTERED_EMAIL extends Error {
  name = 'UNREGISTERED_EMAIL';
}
export class INACTIVE_USER extends Error {
  name = 'INACTIVE_USER';
}
export class LOGIN_FAILED extends Error {
  name = 'LOGIN_FAILED';
}
