// Entry of the crypto worker thread: serves the dispatch on the worker's own scope.
import type { PortLike } from './protocol'
import { serve } from './dispatch'

serve(self as unknown as PortLike)
