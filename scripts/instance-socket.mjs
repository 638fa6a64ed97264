// The socket through which a second start on a data folder reaches the application already
// running on it. Shared by the launcher (before anything is installed or built) and the main
// process, so it uses only Node's standard library.
import crypto from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const DATA_FOLDER_NAME = 'halvora-desktop';
export const OPEN_OPERATOR = 'open-operator';
export const OPERATOR_OPENED = 'opened';
/** Printed by a second start that handed over to the running application. */
export const HANDED_OVER_TEXT = 'Halvora sudah berjalan; jendela operator dibuka lagi.';
/** Printed when something holds the socket but does not answer: nothing is started over it. */
export const SILENT_TEXT =
  'Halvora sudah berjalan pada folder data ini tetapi tidak menjawab; tidak ada yang diubah. Tutup aplikasi itu lalu jalankan lagi.';

/** `HALVORA_USER_DATA` when set and not empty, else "halvora-desktop" in the per-user folder. */
export function dataFolderFor(env = process.env, platform = process.platform, home = os.homedir()) {
  if (env.HALVORA_USER_DATA) return path.resolve(env.HALVORA_USER_DATA);
  const base =
    platform === 'win32'
      ? env.APPDATA || path.join(home, 'AppData', 'Roaming')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(base, DATA_FOLDER_NAME);
}

// Socket addresses are limited to about 104 bytes on macOS and 108 on Linux.
const SOCKET_PATH_LIMIT = 100;

/**
 * A socket file in the data folder. Windows has named pipes instead; a folder too deep for a
 * socket address uses a Linux abstract socket named after the folder, or one in the user's
 * temporary folder elsewhere.
 */
export function instanceSocketPath(dataFolder, platform = process.platform) {
  const digest = crypto.createHash('sha256').update(path.resolve(dataFolder)).digest('hex').slice(0, 32);
  if (platform === 'win32') return `\\\\.\\pipe\\halvora-${digest}`;
  const inFolder = path.join(dataFolder, 'halvora.sock');
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  if (platform === 'linux') return `\0halvora-${digest}`;
  return path.join(os.tmpdir(), `halvora-${digest}.sock`);
}

/**
 * Asks the application listening on `socketPath` to open or raise its operator window.
 * Answers 'answered' when it did, 'none' when nobody listens (no socket, or one left by a crash),
 * and 'silent' when something accepted the connection but gave no answer in time.
 */
export function askToOpenOperator(socketPath, timeoutMs = 5000) {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let reply = '';
    let settled = false;
    const settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => settle('silent'), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${OPEN_OPERATOR}\n`));
    socket.on('data', (chunk) => {
      reply += chunk;
      if (reply.includes('\n')) settle(reply.startsWith(OPERATOR_OPENED) ? 'answered' : 'silent');
    });
    socket.on('error', (error) => {
      // Refused or missing: a socket file left by a crash, or none at all.
      const nobody = error.code === 'ECONNREFUSED' || error.code === 'ENOENT' || error.code === 'ENOTSOCK';
      settle(nobody ? 'none' : 'silent');
    });
    socket.on('close', () => settle(reply ? 'silent' : 'none'));
  });
}
