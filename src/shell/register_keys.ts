/** Protected-store key of the password typed in the account step, until the automatic login reads it. */
export const REGISTRATION_PASSWORD_KEY = 'pwd';
