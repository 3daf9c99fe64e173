/**
 * The service as screen tests play it: the real service clients and request conventions over a
 * transport that holds every request until the test answers it. Requests are recorded under the
 * client operation that made them, with its arguments, without a hand-written fake per operation.
 */
import { CommonServicesProvider } from '../services/common-services';
import { operationsOf, type ClientName } from '../services/operations';
import {
  RequestConventions,
  type Operation,
  type Outcome,
  type RequestFailure,
} from '../services/request';
import { UserloginProvider } from '../services/userlogin';

export type { ClientName };

/** One request, waiting for the test to answer it. The first answer counts. */
export interface HeldRequest {
  client: ClientName;
  /** The client operation that sent it, e.g. "onLogin". */
  op: string;
  /** The arguments the operation was called with (callbacks left out). */
  args: unknown[];
  /** Method, path, query and body as the operation described them. */
  request: Operation;
  /** Answers with a reply whose body is the given JSON value (or raw text) and status. */
  reply(body: unknown, status?: number): void;
  /** Fails as a request can fail: no connection unless the failure says otherwise. */
  fail(failure?: Partial<RequestFailure>): void;
}

/** The requests of one client (or all), oldest first. */
export class RequestLog {
  /** Makes the next call throw, as a client that cannot even start the request would. */
  throwNext = false;

  constructor(
    private readonly all: HeldRequest[],
    private readonly client?: ClientName,
  ) {}

  get requests(): HeldRequest[] {
    return this.client ? this.all.filter((r) => r.client === this.client) : [...this.all];
  }

  /** The requests of one operation, oldest first. */
  of(op: string): HeldRequest[] {
    return this.requests.filter((r) => r.op === op);
  }

  /** The newest request of one operation; fails the test when there is none. */
  last(op: string): HeldRequest {
    const found = this.of(op).at(-1);
    if (!found) throw new Error(`no ${op} request was made`);
    return found;
  }
}

export interface FakeService {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
  /** Every request, and views of each client's. */
  requests: RequestLog;
  userloginRequests: RequestLog;
  commonRequests: RequestLog;
  /** Texts of the operations' own busy indicators, in order (kept apart from the screens'). */
  operationBusy: string[];
  /** How many 401 replies reached the sign-out hook. */
  unauthorized: { count: number };
}

const BASE = 'http://service.test/api/';

/** The reply a held request settles with. */
function outcomeOf(body: unknown, status: number): Outcome {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const reply = { status, headers: { 'content-type': 'application/json' }, body: text };
  if (status >= 200 && status <= 299) return { ok: true, reply };
  return {
    ok: false,
    failure: {
      kind: 'status',
      status,
      body: text,
      message: `status ${status}`,
      unauthorized: status === 401,
    },
  };
}

/**
 * `answer`, when given, answers every request as soon as it is held (a stand-in service);
 * otherwise each waits for the test.
 */
export function fakeService(
  log: (...args: unknown[]) => void = () => {},
  answer?: (request: HeldRequest) => void,
): FakeService {
  const held: HeldRequest[] = [];
  const views = {
    all: new RequestLog(held),
    userlogin: new RequestLog(held, 'userlogin'),
    common: new RequestLog(held, 'common'),
  };
  const operationBusy: string[] = [];
  const unauthorized = { count: 0 };
  let calling: { client: ClientName; op: string; args: unknown[] } | null = null;

  const conventions = new RequestConventions({
    baseUrl: BASE,
    busy: (text) => {
      operationBusy.push(text);
      return { hide() {} };
    },
    log,
    onUnauthorized: () => {
      unauthorized.count += 1;
    },
    transport: (request) =>
      new Promise<Outcome>((settle) => {
        const call = calling ?? { client: 'common' as const, op: 'unknown', args: [] };
        let answered = false;
        const settleWith = (outcome: Outcome) => {
          if (answered) return;
          answered = true;
          settle(outcome);
        };
        const entry: HeldRequest = {
          ...call,
          request,
          reply: (body, status = 200) => settleWith(outcomeOf(body, status)),
          fail: (failure = {}) =>
            settleWith({
              ok: false,
              failure: { kind: 'network', message: 'refused', unauthorized: false, ...failure },
            }),
        };
        held.push(entry);
        if (answer) queueMicrotask(() => answer(entry));
      }),
  });

  const record = <C extends object>(client: C, name: ClientName, view: RequestLog): C => {
    const ops: string[] = [...operationsOf(name), ...(name === 'common' ? ['own'] : [])];
    for (const op of ops) {
      const method = (client as Record<string, unknown>)[op] as (...a: unknown[]) => unknown;
      Object.defineProperty(client, op, {
        value: (...args: unknown[]) => {
          if (view.throwNext || views.all.throwNext) {
            view.throwNext = false;
            views.all.throwNext = false;
            throw new Error('client not ready');
          }
          calling = { client: name, op, args: args.filter((a) => typeof a !== 'function') };
          try {
            return method.apply(client, args);
          } finally {
            calling = null;
          }
        },
      });
    }
    return client;
  };

  return {
    userlogin: record(new UserloginProvider(conventions), 'userlogin', views.userlogin),
    common: record(new CommonServicesProvider(conventions), 'common', views.common),
    requests: views.all,
    userloginRequests: views.userlogin,
    commonRequests: views.common,
    operationBusy,
    unauthorized,
  };
}

/** The newest request to a route of ours with this path (`own`); fails the test when there is none. */
export function lastOwn(log: RequestLog, path: string, method?: string): HeldRequest {
  const found = log
    .of('own')
    .filter((r) => r.request.path === path && (method === undefined || r.request.method === method))
    .at(-1);
  if (!found) throw new Error(`no ${method ?? ''} ${path} request was made`.replace('  ', ' '));
  return found;
}
