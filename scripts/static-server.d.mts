// Types of the static file server used by the start script and the browser journeys.
import type { Server } from 'node:http'

export function serveStatic(dir: string, port?: number): Promise<{ server: Server; url: string }>

export function securityHeaders(html: string): Record<string, string>
