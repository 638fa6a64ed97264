/*
 * Ties five output channels to one service method each. The stop, status and display-list handlers
 * take no argument, so whatever request the page sends with them is ignored.
 */
import type { BridgeAnswer, RequestChannel } from '../common/bridge';
import type { OutputService } from './output-service';

type OutputChannel =
  | 'outputs:sync-sources'
  | 'outputs:take-program'
  | 'outputs:stop-program'
  | 'outputs:program-status'
  | 'outputs:get-displays';

export type OutputHandlers = {
  /**
   * Intersecting with `RequestChannel` leaves out a name the bridge does not declare, so its
   * handler in the literal below would not compile.
   */
  [C in OutputChannel & RequestChannel]: (request: unknown) => Promise<BridgeAnswer<C>> | BridgeAnswer<C>;
};

/** The bridge's output channels; every request is checked by the service itself. */
export function outputHandlers(service: OutputService): OutputHandlers {
  return {
    'outputs:sync-sources': (request) => service.syncSourceOutputs(request),
    'outputs:take-program': (request) => service.takeProgram(request),
    'outputs:stop-program': () => service.stopProgram(),
    'outputs:program-status': () => service.getProgramStatus(),
    'outputs:get-displays': () => service.getDisplays(),
  };
}
