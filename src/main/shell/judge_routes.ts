/*
 * Lists the routes that can open over the workspace, with the component and the way of
 * presentation for each. The app's navigator maps this table to stack screens, using the name as
 * both key and route name, so an entry here is what makes a route reachable. Names must therefore
 * be unique.
 */
import type { ComponentType } from 'react';

import { ConnectionRoute } from '../../connection_screen';
import { ContextPickerRoute } from '../../context_picker';
import { DialogRoute, type JudgeRequestRoute } from '../../core/ui/navigation';
import { ArchiveRoute } from '../../judge_archive_screen';
import { ReadbackRoute } from '../../readback';
import { CorrectionRoute } from '../correction/correction_screen';
import { ResultMarkRoute } from '../entry_panel/result_mark_dialog';
import { QueueSheetRoute } from '../queue_sheet/result_queue_sheet';
import { ServerCheckRoute } from '../server_check/server_check_sheet';
import { ParticipantSearchRoute } from '../search/participant_search_sheet';
import { LicencesRoute } from './licences_screen';

export interface JudgeRouteEntry {
  /**
   * Limited to the known request routes, so a misspelt name does not compile.
   */
  readonly name: JudgeRequestRoute;
  /**
   * Takes no props: a route's component gets its request and arguments from the navigation hooks,
   * as the server check and the licences page do.
   */
  readonly component: ComponentType;
  /** Pages are cards; dialogs and sheets cover the page and let it show through. */
  readonly presentation: 'card' | 'transparentModal';
}

/** Every route opened over the workspace screen. */
export const judgeRoutes: readonly JudgeRouteEntry[] = [
  { name: 'Connection', component: ConnectionRoute, presentation: 'card' },
  { name: 'ContextPicker', component: ContextPickerRoute, presentation: 'card' },
  { name: 'Archive', component: ArchiveRoute, presentation: 'card' },
  { name: 'Correction', component: CorrectionRoute, presentation: 'card' },
  { name: 'Readback', component: ReadbackRoute, presentation: 'card' },
  { name: 'Licences', component: LicencesRoute, presentation: 'card' },
  { name: 'Dialog', component: DialogRoute, presentation: 'transparentModal' },
  { name: 'ResultMark', component: ResultMarkRoute, presentation: 'transparentModal' },
  { name: 'QueueSheet', component: QueueSheetRoute, presentation: 'transparentModal' },
  { name: 'ServerCheck', component: ServerCheckRoute, presentation: 'transparentModal' },
  {
    name: 'ParticipantSearch',
    component: ParticipantSearchRoute,
    presentation: 'transparentModal',
  },
];
