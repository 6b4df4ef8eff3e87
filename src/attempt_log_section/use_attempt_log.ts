import { useEffect, useState } from 'react';

import type { AttemptLogTarget } from '../attempt_log';
import type { AttemptLogReader, AttemptLogState } from './attempt_log_state';

const _loading: AttemptLogState = Object.freeze({ status: 'loading' });
const _none: AttemptLogState = Object.freeze({ status: 'loaded', entries: [] });

/**
 * The log of `target`, read when first shown and again whenever `version` changes (the caller's
 * sign that an entry may have been added: the participant's revision and result). A re-read keeps
 * the entries shown until the new ones arrive; a read overtaken by a newer one is dropped.
 */
export function useAttemptLog(
  reader: AttemptLogReader | null,
  target: AttemptLogTarget | null,
  version: string | number,
): AttemptLogState {
  const workspace = target?.workspace ?? null;
  const participant = target?.participant ?? null;
  const key = workspace === null || participant === null ? null : `${workspace}\n${participant}`;
  const [read, setRead] = useState<{ readonly key: string; readonly state: AttemptLogState }>();

  useEffect(() => {
    if (reader === null || workspace === null || participant === null) {
      return;
    }
    const readKey = `${workspace}\n${participant}`;
    let current = true;
    Promise.resolve()
      .then(() => reader.readAttemptLog({ workspace, participant }))
      .then(
        (entries): AttemptLogState => ({ status: 'loaded', entries }),
        (): AttemptLogState => ({ status: 'failed' }),
      )
      .then((state) => {
        if (current) {
          setRead({ key: readKey, state });
        }
      });
    return () => {
      current = false;
    };
  }, [reader, workspace, participant, version]);

  if (reader === null || key === null) {
    return _none;
  }
  // Another participant's entries are never shown while this one's are read.
  return read !== undefined && read.key === key ? read.state : _loading;
}
