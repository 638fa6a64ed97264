import fs from 'node:fs';
import net from 'node:net';
import {
  askToOpenOperator,
  instanceSocketPath,
  OPEN_OPERATOR,
  OPERATOR_OPENED,
} from '../../scripts/instance-socket.mjs';

export { HANDED_OVER_TEXT, SILENT_TEXT } from '../../scripts/instance-socket.mjs';

/** The running application's hold on its data folder. */
export interface InstanceHold {
  /** From now on a second start's ask runs `open`; until then it is answered at once (the window is on its way). */
  onOpenAsked(open: () => Promise<void>): void;
  release(): Promise<void>;
}

export type Claim = { kind: 'first'; hold: InstanceHold } | { kind: 'handed-over' } | { kind: 'silent' };

/** A line longer than this is no ask of ours. */
const MAX_LINE = 256;

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(address, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

function serve(server: net.Server, open: () => (() => Promise<void>) | null): void {
  server.on('connection', (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_LINE) return void socket.destroy();
      if (!text.includes('\n')) return;
      const line = text.slice(0, text.indexOf('\n'));
      if (line !== OPEN_OPERATOR) return void socket.end('unknown\n');
      console.log('A second start asked for the operator window');
      const opening = open();
      const answer = () => socket.end(`${OPERATOR_OPENED}\n`);
      if (!opening) return void answer();
      opening()
        .catch((error) => console.warn('Opening the operator window for a second start failed:', error))
        .finally(answer);
    });
  });
}

/**
 * Takes the data folder for this process, or hands over to the application already running on
 * it. A socket left behind by a crash is removed and taken over.
 */
export async function claimDataFolder(dataFolder: string): Promise<Claim> {
  const address = instanceSocketPath(dataFolder);
  let opener: (() => Promise<void>) | null = null;
  const server = net.createServer();
  serve(server, () => opener);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await listen(server, address);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
      const asked = await askToOpenOperator(address);
      if (asked === 'answered') return { kind: 'handed-over' };
      if (asked === 'silent') return { kind: 'silent' };
      // Nobody listens: the socket of an application that ended without a clean quit.
      if (!address.startsWith('\0') && !address.startsWith('\\\\')) fs.rmSync(address, { force: true });
    }
  }
  if (!address.startsWith('\0') && !address.startsWith('\\\\')) fs.chmodSync(address, 0o600);
  server.unref();
  return {
    kind: 'first',
    hold: {
      onOpenAsked: (open) => (opener = open),
      release: () => new Promise<void>((resolve) => server.close(() => resolve())),
    },
  };
}
