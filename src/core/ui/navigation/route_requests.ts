// Pages, dialogs and sheets that answer with a value. The arguments and the answer stay here, keyed
// by a request id: the navigation state carries only that id, so it stays plain serialisable data.

interface _Request {
  readonly args: unknown;
  answer: unknown;
  readonly settle: (value: unknown) => void;
}

const _requests = new Map<string, _Request>();
let _nextId = 0;

/** Opens a request; `settle` is called once with the answer (undefined when there was none). */
export function openRouteRequest(args: unknown, settle: (value: unknown) => void): string {
  _nextId += 1;
  const id = `request-${_nextId}`;
  _requests.set(id, { args, answer: undefined, settle });
  return id;
}

export function routeRequestArgs(id: string): unknown {
  return _requests.get(id)?.args;
}

/** Records the answer that the request delivers when its route goes away. */
export function setRouteRequestAnswer(id: string, answer: unknown): void {
  const request = _requests.get(id);
  if (request !== undefined) {
    request.answer = answer;
  }
}

/** The route went away: delivers the answer recorded, once. */
export function closeRouteRequest(id: string): void {
  const request = _requests.get(id);
  if (request !== undefined) {
    _requests.delete(id);
    request.settle(request.answer);
  }
}
