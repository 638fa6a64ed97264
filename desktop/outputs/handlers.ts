import { registerHandler, type BridgeHandlers } from '../bridge/handlers';
import type { OutputService } from './service';

/** The bridge's output channels; the service checks every request itself. */
export function registerOutputHandlers(handlers: BridgeHandlers, service: OutputService): void {
  registerHandler(handlers, 'outputs:sync-sources', (request) => service.syncSourceOutputs(request));
  registerHandler(handlers, 'outputs:take-program', (request) => service.takeProgram(request));
  registerHandler(handlers, 'outputs:stop-program', () => service.stopProgram());
  // A start after a crash may be starting outputs again: the page hears how that ended.
  registerHandler(handlers, 'outputs:program-status', async () => {
    await service.whenResumed();
    return service.getProgramStatus();
  });
  registerHandler(handlers, 'outputs:get-displays', () => service.getDisplays());
  registerHandler(handlers, 'outputs:iso-status', async () => {
    await service.whenResumed();
    return service.getIsoStatus();
  });
}
