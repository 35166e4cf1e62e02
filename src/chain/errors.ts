// Fixed error texts of chain access.
export const noProperNode = 'no proper node found'
