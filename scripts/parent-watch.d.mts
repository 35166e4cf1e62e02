// Types of the parent watch used by the start script.
export function watchParent(gone: () => void, intervalMs?: number): () => void
