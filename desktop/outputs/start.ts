import type { BrowserContext } from 'playwright-core';
import { attachToBrowser } from '../devtools';
import { createFrameSink } from './frame-sink';
import { DEFAULT_FRAME_STREAM_PORT, readFrameStreamPort, startFrameStreams } from './frame-stream';
import { sendToOperator, type OperatorWindowState } from '../shell/operator-window';
import { readRunningOutputs, type OutputMemory } from './memory';
import { createOutputService, type OutputService, type Tables } from './service';

/** The frame sink with its streams, and the service that owns every output window. */
export async function startOutputs(
  context: BrowserContext,
  operatorWindow: OperatorWindowState,
  tables: Tables,
  memory?: OutputMemory,
  env: NodeJS.ProcessEnv = process.env,
): Promise<OutputService> {
  const sink = createFrameSink();
  const setting = readFrameStreamPort(env.HALVORA_FRAME_STREAM_PORT);
  if (typeof setting !== 'number') console.warn(`${setting.problem}; using ${DEFAULT_FRAME_STREAM_PORT}`);
  const streams = await startFrameStreams(sink, typeof setting === 'number' ? setting : DEFAULT_FRAME_STREAM_PORT);
  if (streams.port !== null) console.log(`Halvora frame streams: http://127.0.0.1:${streams.port}/`);
  const browser = await attachToBrowser(context.browser()!, 'browser');
  return createOutputService(
    {
      context,
      browser,
      sink,
      report: (channel, payload) => sendToOperator(operatorWindow, channel, payload),
    },
    () => operatorWindow.page,
    tables,
    memory,
  );
}

/**
 * After a run that ended without a clean quit, starts its outputs again; after a clean quit
 * there is nothing to start. Called once the bridge handlers are registered.
 */
export function resumeOutputs(service: OutputService, dataFolder: string): void {
  const running = readRunningOutputs(dataFolder);
  if (running) void service.resume(running);
}
