// The one rule a new password must meet: at least this many UTF-16 code units, used as typed.
export const newPasswordMinLength = 6
