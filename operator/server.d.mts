/*
 * Types the server factory; the caller still has to call listen.
 */
import type { Server } from 'node:http';
export function createOperatorServer(options: { distDir: string; ads?: boolean; adConfig?: unknown; adSimulation?: unknown; apiKey?: string }): Server;
