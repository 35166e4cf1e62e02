// Where a device dialog stands: the step in progress follows the last status reached.

/** The index of `status` in `statuses` plus 1; 0 before any status, `statuses.length` when all done. */
export function stepInProgress<S extends string>(statuses: readonly S[], status?: S): number {
  return status === undefined ? 0 : statuses.indexOf(status) + 1
}
