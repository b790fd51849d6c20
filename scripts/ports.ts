// A port from the environment, checked: anything but a whole number from 0 to 65535 ends the
// command with one line saying what to set, never a stack trace from deep inside a server.

export function portFromEnv(name: string, fallback: number, command: string): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = /^\d{1,5}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (port >= 0 && port <= 65535) return port;
  console.error(`${command}: ${name} must be a port number from 0 to 65535, not ${JSON.stringify(raw)}; e.g. ${name}=${fallback} ${command}`);
  process.exit(1);
}
