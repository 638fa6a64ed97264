import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APP_ORIGIN, CAPTURE_COOKIE, CAPTURE_HOST, captureIdOfLabel } from '../../common/addresses';
import { NOT_FOUND } from '../shell/app-handler';
import { captureTools } from './tools';
import { addViewer, type CaptureStreams } from './streams';
import { readRequestTarget } from '../shell/request-target';

export type CaptureHandler = (request: IncomingMessage, response: ServerResponse, label: string) => void;

/** A fresh secret for this run; the browser gets it as an HttpOnly cookie, pages never see it. */
export function createCaptureToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The cookie the browser sends to every capture host, and only to them. */
export function captureCookie(token: string) {
  return {
    name: CAPTURE_COOKIE,
    value: token,
    domain: `.${CAPTURE_HOST}`,
    path: '/',
    httpOnly: true,
    secure: false,
    sameSite: 'Strict' as const,
  };
}

function cookieValue(request: IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The label of a capture host (`w123` of `w123.capture.halvora.localhost`); null for any other host. */
export function captureLabelOfHost(host: string): string | null {
  const suffix = `.${CAPTURE_HOST}`;
  return host.endsWith(suffix) ? host.slice(0, -suffix.length) : null;
}

/**
 * Serves GET /stream on each capture host to requests that carry this run's token: any other
 * request learns nothing, not even that the host exists. `appOrigins` are the pages allowed to read.
 */
export function captureHandler(streams: CaptureStreams, token: string, appOrigins: readonly string[] = [APP_ORIGIN]) {
  return (request: IncomingMessage, response: ServerResponse, label: string): void => {
    const captureId = captureIdOfLabel(label);
    if (
      !captureId ||
      readRequestTarget(request.url)?.path !== '/stream' ||
      request.method !== 'GET' ||
      !sameToken(cookieValue(request, CAPTURE_COOKIE), token)
    ) {
      response.writeHead(NOT_FOUND.status, NOT_FOUND.headers);
      response.end(NOT_FOUND.body);
      return;
    }
    const origin = request.headers.origin;
    const cors: Record<string, string> =
      origin && appOrigins.includes(origin)
        ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }
        : { Vary: 'Origin' };
    const tools = captureTools(streams.env);
    if ('problem' in tools) {
      response.writeHead(503, { ...cors, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(tools.problem);
      return;
    }
    response.writeHead(200, {
      ...cors,
      'Content-Type': 'multipart/x-mixed-replace; boundary=frame',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.flushHeaders();
    request.socket.setNoDelay(true);
    addViewer(streams, captureId, response);
  };
}
