import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_HOST } from '../common/addresses';
import { startAppServer } from './shell/app-server';
import { handleMediaRequest } from './media/server';

// Browser mode: the same handler on a fixed loopback port, without the desktop shell.
const DEFAULT_PORT = 4780;
const port = Number(process.env.HALVORA_BROWSER_MODE_PORT) || DEFAULT_PORT;
const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

const server = await startAppServer({ appFolder, handleMedia: handleMediaRequest, port });
console.log(`Halvora app server: http://127.0.0.1:${server.port}`);
// Chromium resolves every *.localhost name to the loopback address by itself.
console.log(`Operator page in browser mode: http://${APP_HOST}:${server.port}/index`);
