/*
 * Checks that app requests are answered from the app folder and from nowhere else, against real
 * files in a temporary folder. The setup puts the app folder beside files that must not be served,
 * and the tests share this tree without changing it. They cover served paths with their content
 * types, refused paths, an unreadable file, and the path resolver by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { handleAppRequest, resolveAppPath } from './app-handler';

let root: string;
let appFolder: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-handler-'));
  appFolder = path.join(root, 'app');
  fs.mkdirSync(path.join(appFolder, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appFolder, 'index.html'), '<title>Halvora</title>');
  fs.writeFileSync(path.join(appFolder, 'index.js'), 'export {};');
  fs.writeFileSync(path.join(appFolder, 'assets', 'logo.svg'), '<svg/>');
  // The space makes the request use %20, so the name is found only if the path is decoded.
  fs.writeFileSync(path.join(appFolder, 'my page.css'), 'body{}');
  // A sibling whose name starts like the app folder must stay out of reach.
  fs.mkdirSync(path.join(root, 'app-secrets'));
  fs.writeFileSync(path.join(root, 'app-secrets', 'key.txt'), 'secret');
  // It really exists one level above the app folder, so a 404 for `/../passwd` comes from the
  // refusal and not from a missing file.
  fs.writeFileSync(path.join(root, 'passwd'), 'secret');
  // A page that is there but cannot be read: its link points at itself.
  fs.symlinkSync('looped.html', path.join(appFolder, 'looped.html'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('handleAppRequest', () => {
  it.each([
    ['/index', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/index.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/logo.svg', 200, 'image/svg+xml'],
    ['//index', 200, 'text/html; charset=utf-8'],
    ['/./assets/../index', 200, 'text/html; charset=utf-8'],
    ['/my%20page.css', 200, 'text/css; charset=utf-8'],
  ])('%s is served', async (requestPath, status, type) => {
    const answer = await handleAppRequest(appFolder, requestPath);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each([
    ['the folder itself', '/'],
    ['the folder itself, dotted', '/.'],
    ['a plain climb', '/../passwd'],
    ['encoded slashes around ..', '/..%2f..%2fetc/passwd'],
    ['an encoded climb to a sibling', '/..%2fpasswd'],
    ['a sibling sharing the prefix', '/../app-secrets/key.txt'],
    ['backslashes', '/..%5cpasswd'],
    ['a broken escape', '/%E0%A4%A'],
    ['a NUL byte', '/index%00.html'],
    ['a missing file', '/nothing-here'],
    ['a folder inside', '/assets'],
  ])('%s answers 404 "Not found" without a log line', async (_name, requestPath) => {
    // Silences the log and counts it: bad or missing paths are ordinary requests and must not fill
    // the log.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = await handleAppRequest(appFolder, requestPath);
    expect(answer.status).toBe(404);
    expect(String(answer.body)).toBe('Not found');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a file that is there but unreadable answers 404 with one log line naming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Reading a link that points at itself fails with an error other than "no such file", which is
    // what earns the log line.
    const answer = await handleAppRequest(appFolder, '/looped');
    expect(answer.status).toBe(404);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(path.join(appFolder, 'looped.html'));
    warn.mockRestore();
  });

  it('keeps every resolved path strictly inside the folder', () => {
    // No extension is added at this stage; the handler finds `index.html` for `/index` afterwards.
    expect(resolveAppPath(appFolder, '/index')).toBe(path.join(appFolder, 'index'));
    expect(resolveAppPath(appFolder, '')).toBeNull();
    // Climbs from `app/a` to the root and comes back into `app`. The end of the path counts, not
    // the way there.
    expect(resolveAppPath(appFolder, '/a/../../app/index')).toBe(path.join(appFolder, 'index'));
  });
});
