/*
 * Types the operator route handler; a false result leaves the response to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
export function handleOperatorRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options?: { ads?: boolean; adConfig?: unknown; adSimulation?: unknown; apiKey?: string },
): Promise<boolean>;
