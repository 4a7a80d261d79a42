import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';

/** The one line a newcomer reads when the game's port is taken. */
export function portInUse(host: string, port: number): string {
  return `Port ${port} on ${host} is in use: stop what runs there, or start on another port (PORT=${port + 1} npm start).`;
}

/** Whether a server could listen on the address now. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// Run by the start script before it builds, with the address the server will take.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { host, port } = loadConfig();
  if (!(await portIsFree(host, port))) {
    console.error(portInUse(host, port));
    process.exit(1);
  }
}
