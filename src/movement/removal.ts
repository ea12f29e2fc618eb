import type { ScreenContext } from '../shell/screen.ts';
import type { MovementFlow } from './kinds.ts';

/** Asks the flow's question before one entry leaves the scan or the confirm screen; true on "Yes". */
export function confirmRemoval(ctx: ScreenContext, flow: MovementFlow): Promise<boolean> {
  return ctx.dialogs.confirmLoss(flow.removeQuestion.message, flow.removeQuestion.title);
}
