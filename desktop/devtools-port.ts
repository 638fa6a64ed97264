/**
 * Test-only: with HALVORA_DEVTOOLS_PORT set, the browser also listens for DevTools clients on
 * 127.0.0.1 at that port (0: any free one, written to DevToolsActivePort in its profile folder),
 * so a test can look into the application's own windows. Unset, nothing but the main process
 * reaches the browser.
 */
export function devToolsPortArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const text = env.HALVORA_DEVTOOLS_PORT;
  if (text === undefined || text === '') return [];
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    console.warn(`HALVORA_DEVTOOLS_PORT=${text} is not a port number; no DevTools port is opened`);
    return [];
  }
  console.warn(`DevTools port open on 127.0.0.1 (HALVORA_DEVTOOLS_PORT=${port}); for tests only`);
  return ['--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`];
}
