import type { Json } from './replies';
import type { RecordedRequest } from './request_log';
import { SeedError, mergeSeed, readSeed, resetState, type Seed, type StandinState } from './state';

export interface ControlReply {
  status: number;
  body: Json;
}

export interface ControlTarget {
  state: StandinState;
  requests: RecordedRequest[];
  seed(): Seed;
  /** While stopped, every request but these hooks goes unanswered. */
  setStopped(stopped: boolean): void;
}

const notFound: ControlReply = { status: 404, body: { status: 'error', error: 'not found' } };

function badRequest(message: string): ControlReply {
  return { status: 400, body: { status: 'error', error: { code: 'bad_request', message } } };
}

/** The test hooks under /__control/; only served in test mode. */
export function answerControl(
  target: ControlTarget,
  method: string,
  path: string,
  body: string,
): ControlReply {
  const route = `${method} ${path}`;
  if (route === 'GET /__control/requests') {
    return { status: 200, body: { requests: target.requests } };
  }
  if (route === 'GET /__control/outbox') {
    return { status: 200, body: { messages: target.state.outbox } as unknown as Json };
  }
  if (route === 'GET /__control/feedback') {
    return { status: 200, body: { feedback: target.state.feedback } as unknown as Json };
  }
  if (route === 'GET /__control/pushes') {
    return { status: 200, body: { pushes: target.state.pushes as unknown as Json } };
  }
  if (route === 'POST /__control/reset') {
    target.requests.length = 0;
    resetState(target.state, target.seed());
    return { status: 200, body: { status: 'OK' } };
  }
  // A stopped process keeps nothing: stopping forgets every client and record, as a restart
  // does, and starting again serves the seeded data afresh.
  if (route === 'POST /__control/stop') {
    target.setStopped(true);
    target.requests.length = 0;
    resetState(target.state, target.seed());
    return { status: 200, body: { status: 'OK' } };
  }
  if (route === 'POST /__control/start') {
    target.setStopped(false);
    return { status: 200, body: { status: 'OK' } };
  }
  if (route === 'POST /__control/seed') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return badRequest('body is not JSON');
    }
    try {
      // Validated as a whole first, so a bad record leaves the state as it was.
      mergeSeed(target.state, readSeed(parsed));
    } catch (error) {
      if (error instanceof SeedError) return badRequest(error.message);
      throw error;
    }
    return { status: 200, body: { status: 'OK' } };
  }
  return notFound;
}
