/*
 * Starts the real application and reads its browser's environment to check that it names the built
 * fonts.conf, which pulls in the system's file and maps Palatino to P052.
 */
import fs from 'node:fs';
import { browserProcesses } from './support/processes';
import { expect, makeDataFolder, startApplication, test } from './support/shell';

test('the shell gives its browser the project fontconfig file, which includes the system one', async () => {
  test.skip(process.platform !== 'linux', 'fontconfig is the Linux font system');
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder);
  await app.waitForLine('Halvora operator page loaded');
  const [browser] = browserProcesses(dataFolder);
  // Linux lists the variables a process started with as NAME=value entries, parted by NUL
  // characters.
  const env = fs.readFileSync(`/proc/${browser}/environ`, 'utf8').split('\0');
  const file = env.find((entry) => entry.startsWith('FONTCONFIG_FILE='))?.slice('FONTCONFIG_FILE='.length);
  expect(file).toMatch(/dist\/desktop\/fonts\.conf$/);
  const config = fs.readFileSync(file!, 'utf8');
  expect(config).toContain('<include ignore_missing="yes">/etc/fonts/fonts.conf</include>');
  expect(config).toMatch(/<family>Palatino<\/family><prefer><family>P052<\/family>/);
  expect(await app.quit()).toBe(0);
});
