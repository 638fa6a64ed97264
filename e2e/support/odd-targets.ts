import net from 'node:net';

/** Request targets any local program or web page can send; each must cost a 404 and nothing more. */
export const ODD_TARGETS = ['//', '///', '//Halvora%20-%20PROGRAM', '/\\', '/%', '*', `/${'a'.repeat(4999)}`];

/**
 * One GET written on a raw socket, so the target reaches the server exactly as given (an HTTP
 * client would tidy `*` or `/\`). Answers the status, or 0 when none came.
 */
export function rawStatus(port: number, target: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`GET ${target} HTTP/1.1\r\n${lines.join('')}Connection: close\r\n\r\n`);
    });
    let text = '';
    // A listener that threw leaves the socket open and unanswered.
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', (part: Buffer) => (text += part.toString('latin1')));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

/** The status each odd target got, keyed by target. */
export async function oddTargetAnswers(port: number, headers: Record<string, string>): Promise<Record<string, number>> {
  const answers: Record<string, number> = {};
  for (const target of ODD_TARGETS) answers[target] = await rawStatus(port, target, headers);
  return answers;
}

export const ALL_NOT_FOUND = Object.fromEntries(ODD_TARGETS.map((target) => [target, 404]));
