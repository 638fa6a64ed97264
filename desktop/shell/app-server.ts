/*
 * Serves several host names from one loopback HTTP server and picks a handler by the Host header.
 * The request target is parsed first, then the host is tried as a capture host, a media host and
 * the app host, in that order; whatever is left gets the shared 404. Media and capture handlers
 * receive the raw response and finish it themselves, while an app file comes back as a value that
 * is written out here.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_HOST, isMediaHost } from '../../common/addresses';
import { handleAppRequest, NOT_FOUND } from './app-handler';
import { captureLabelOfHost, type CaptureHandler } from '../capture/server';
import { decodeTargetPath, readRequestTarget } from './request-target';

export type MediaHandler = (request: IncomingMessage, response: ServerResponse, assetId: string) => void;

export interface AppServerOptions {
  appFolder: string;
  handleMedia: MediaHandler;
  /** Live capture pictures, one host per capture id; without it those hosts get 404. */
  handleCapture?: CaptureHandler;
  /** 0 picks a free port. */
  port?: number;
}

export interface AppServer {
  port: number;
  close(): Promise<void>;
}

function hostName(request: IncomingMessage): string {
  // Browsers add the port to the header, so `Name:8080` is compared as `name`; a missing header
  // becomes an empty host.
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

function refuse(response: ServerResponse): void {
  response.writeHead(NOT_FOUND.status, NOT_FOUND.headers);
  response.end(NOT_FOUND.body);
}

/** Dispatches on the Host header so that other sites and stray local clients get nothing. */
export function createRequestListener({ appFolder, handleMedia, handleCapture }: AppServerOptions) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const target = readRequestTarget(request.url);
    if (!target) {
      refuse(response);
      return;
    }
    const host = hostName(request);
    const captureLabel = captureLabelOfHost(host);
    if (captureLabel !== null) {
      if (handleCapture) handleCapture(request, response, captureLabel);
      else refuse(response);
      return;
    }
    if (isMediaHost(host)) {
      const assetId = decodeTargetPath(target.path.replace(/^\/+/, ''));
      // A malformed address names no asset: refused like an unknown one.
      if (assetId === null) refuse(response);
      else handleMedia(request, response, assetId);
      return;
    }
    // The method is checked after the other hosts have branched off, so media and capture handlers
    // receive requests of any method.
    if (host !== APP_HOST || (request.method !== 'GET' && request.method !== 'HEAD')) {
      refuse(response);
      return;
    }
    handleAppRequest(appFolder, target.path).then(
      (answer) => {
        response.writeHead(answer.status, answer.headers);
        // HEAD gets the same status and headers as GET, without the body.
        response.end(request.method === 'HEAD' ? undefined : answer.body);
      },
      (error: unknown) => {
        console.warn(`App request ${target.path} failed:`, error);
        refuse(response);
      },
    );
  };
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const server = http.createServer(createRequestListener(options));
  await new Promise<void>((resolve, reject) => {
    // Registered before listening, so a port already in use rejects the start instead of surfacing
    // as an unhandled error event.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back after listening, because with port 0 the system has just chosen the number.
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first; otherwise the close callback would wait for long
        // responses to finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
