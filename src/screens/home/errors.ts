// Fixed texts of the home screen: the rename refusal and the console prefixes of failed writes.

export const ERR_NAME_REQUIRED = 'Input the name of wallet'
export const RENAME_FAILED = 'rename wallet:'
export const DELETE_FAILED = 'delete wallet:'
