/*
 * Joins the picker's model and view into one page. Arguments come from the route request and feed
 * a model built once per mounted screen. Each render copies the model's current fields into the
 * view, and the view's callbacks lead back to the model. The model is a plain object outside React
 * state, so its changes show only after it calls `changed`, which forces a render.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';

import { JudgeHaptics } from '../core/ui/components/judge_haptics';
import type { JudgeGateway } from '../judge_api/judge_gateway';
import type { JudgeWorkContext } from '../judge_api/judge_work_context';
import type { JudgeWorkspaceData } from '../judge_api/judge_workspace_data';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { useRouteRequest } from '../core/ui/navigation';
import { ContextPickerModel } from './context_picker_model';
import { ContextPickerView } from './context_picker_view';

export interface ContextPickerArgs {
  readonly gateway: JudgeGateway;
  readonly identity: JudgeIdentity;
  readonly context: JudgeWorkContext | null;
  /**
   * Bypasses the model: the screen hands it straight to the view on each render.
   */
  readonly archiveButton?: ReactNode;
  /** The impact given when a route is opened; the device's haptics unless a caller counts them. */
  readonly strongImpact?: () => Promise<void>;
}

/**
 * Merges into the navigation module's interface, so that `useRouteRequest<'ContextPicker'>` gets
 * its argument and answer types from here.
 */
declare module '../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    ContextPicker: { args: ContextPickerArgs; answer: JudgeWorkspaceData };
  }
}

/** The context picker as a page that answers with the chosen route's workspace data. */
export function ContextPickerRoute() {
  const request = useRouteRequest<'ContextPicker'>();
  const args = request.args;
  const close = request.close;
  // Checked before the screen is mounted, because the screen's hooks need the arguments and may
  // not follow a conditional return.
  if (args === undefined) {
    return null;
  }
  return (
    <ContextPickerScreen args={args} isTop={request.isTop} answer={request.answer} onBack={close} />
  );
}

/**
 * Two ways out: `answer` ends the page with workspace data, `onBack` closes it without any.
 */
type ContextPickerScreenProps = {
  readonly args: ContextPickerArgs;
  readonly isTop: () => boolean;
  readonly answer: (data: JudgeWorkspaceData) => void;
  readonly onBack: () => void;
};

function ContextPickerScreen({ args, isTop, answer, onBack }: ContextPickerScreenProps) {
  // The counter's value is never read; it only has to differ each time so that React renders
  // again.
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  // The initializer runs at mount, not on later renders, so the model keeps the gateway, context
  // and callbacks it was given first.
  const [model] = useState(() => {
    const impact = args.strongImpact ?? (() => JudgeHaptics.strongImpact());
    return new ContextPickerModel(
      {
        gateway: args.gateway,
        identity: args.identity,
        ownsCurrentRoute: isTop,
        // Feedback only: a failed impact must not keep the route from opening.
        strongImpact: () => void impact().catch(() => {}),
        close: answer,
        changed: redraw,
      },
      args.context,
    );
  });
  // The model never changes identity, so this starts it after mounting and disposes of it on
  // unmount.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  return (
    <ContextPickerView
      level={model.level}
      judgeName={args.identity.name}
      events={model.events}
      protocols={model.protocols}
      event={model.event}
      protocol={model.protocol}
      busy={model.busy}
      error={model.error}
      notice={model.notice}
      archiveButton={args.archiveButton}
      onBack={onBack}
      onChooseEvent={(event) => void model.chooseEvent(event)}
      onChooseProtocol={(protocol) => model.chooseProtocol(protocol)}
      onChangeProtocol={() => void model.changeLevel(false)}
      onChangeEvent={() => void model.changeLevel(true)}
      onRetry={() => void model.retry()}
      onOpenRoute={(route) => void model.openRoute(route)}
    />
  );
}
