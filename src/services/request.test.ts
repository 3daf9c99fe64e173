/*
 * Drives both service clients over real HTTP against a local recording server and checks what
 * reaches the wire and what comes back to the caller. Each test builds fresh clients with setup,
 * which logs busy indicators, callbacks and sign-outs into one ordered list, so the order of these
 * effects can be compared as well as their content. The server is shared: its request list and
 * responder are reset before each test, and a test that needs another answer must set the
 * responder before it makes its call. The expected requests are written out by hand in two tables
 * and run through one common test. The later groups cover failures, overlapping calls and the
 * encoding of values.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonServicesProvider, _errorHandler } from './common-services';
import type { DeviceTokenRecord, LoginOtpRecord, RawReply, RegistrationRecord } from './records';
import {
  COMMON_HEADERS,
  DEFAULT_TIMEOUT_MS,
  fetchTransport,
  RequestConventions,
  type RequestConventionsOptions,
  type BusyHandle,
  type RequestFailure,
} from './request';
import {
  FETCH_OWN_HEADERS,
  FETCH_OWN_USER_AGENT,
  addedHeaders,
  json,
  refusedBaseUrl,
  silent,
  startRecordingServer,
  text,
  type RecordingServer,
  type Responder,
} from '../test-support/test-server';
import { OPERATIONS, operationsOf, type OperationName } from './operations';
import { encodeUrlValue } from './url';
import { UserloginProvider } from './userlogin';

let server: RecordingServer;
// One server serves all the tests here. Its base URL is known only once this has run, so setup has
// to be called inside a test and not while the groups are being declared.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test because tests read requests by position and expect exact counts; a
  // request left from an earlier test would shift both.
  server.requests.length = 0;
  server.respond = json({ Message: 'ok', Item: 1 });
});

/** Busy indicators and callbacks, in the order they happened. */
function setup(options: Partial<RequestConventionsOptions> = {}) {
  // Entries read like 'show 1 please wait..', 'hide 1', 'reply'. The number is the indicator's
  // place in the order of showing, so overlapping calls can be told apart.
  const events: string[] = [];
  const indicators: Array<{ text: string; hidden: boolean }> = [];
  const logs: unknown[][] = [];
  // Every exchange the client starts, so that a test can wait until each has been handled.
  const exchanges: Promise<unknown>[] = [];
  // The transport is built here, not left to the client, so that the wrapper below can keep hold
  // of each exchange. The fetch and timeout options therefore take effect through this call.
  const wire = fetchTransport(
    options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  );
  const http = new RequestConventions({
    baseUrl: server.baseUrl,
    // Returns the very promise it stores, so the client sees the same result or rejection as it
    // would without the wrapper.
    transport: (op, baseUrl) => {
      const exchange = wire(op, baseUrl);
      exchanges.push(exchange);
      return exchange;
    },
    busy(text): BusyHandle {
      const indicator = { text, hidden: false };
      // The push comes before the length is read, so the first indicator is number 1.
      indicators.push(indicator);
      const n = indicators.length;
      events.push(`show ${n} ${text}`);
      return {
        hide() {
          // A repeated hide adds no second event, so an indicator has at most one 'hide' entry.
          if (indicator.hidden) return;
          indicator.hidden = true;
          events.push(`hide ${n}`);
        },
      };
    },
    // Each entry is the full argument list of one log call: logs[0][0] is the message text and
    // logs[0][1] the value that came with it.
    log: (...args) => logs.push(args),
    // The options are spread after this and win. A test can thus point baseUrl elsewhere, or pass
    // onUnauthorized as undefined to remove this hook; an explicit undefined overrides too.
    onUnauthorized: () => events.push('unauthorized'),
    ...options,
  });
  /** A reply callback and a failure callback that settle one promise. */
  const outcome = () => {
    // The promise runs its executor at once, so settle is assigned before either callback can be
    // called; the exclamation mark tells the compiler so.
    let settle!: (value: { reply?: unknown; failure?: RequestFailure }) => void;
    const done = new Promise<{ reply?: unknown; failure?: RequestFailure }>((r) => (settle = r));
    return {
      done,
      // The event is recorded before the promise settles, so a test that has awaited done finds it
      // in the list. If both callbacks ran, only the first would settle the promise, but both
      // would appear in events.
      onReply: (reply: unknown) => {
        events.push('reply');
        settle({ reply });
      },
      onFailure: (failure: RequestFailure) => {
        events.push('failure');
        settle({ failure });
      },
    };
  };
  const up = () => indicators.filter((i) => !i.hidden).length;
  /** Resolves once every reply so far has been handled (the client's own handling runs first). */
  const handled = async () => {
    // Covers the exchanges started up to this moment; one started later is not waited for. A
    // rejected exchange makes this reject as well, which fails the test.
    await Promise.all(exchanges);
  };
  return {
    handled,
    http,
    user: new UserloginProvider(http),
    common: new CommonServicesProvider(http),
    events,
    indicators,
    logs,
    outcome,
    up,
  };
}
type Setup = ReturnType<typeof setup>;

const loginOtp: LoginOtpRecord = { otp: '4821', phone_number: '9876543210' };
const registration: RegistrationRecord = {
  _user: { name: 'Asha Rao', contact_number: 9876543210 },
  _system: { contact_number: null },
};
const deviceToken: DeviceTokenRecord = {
  fk_user_id: 7,
  token: 'tok-1',
  uuid: null,
  platform: 'web',
  platform_version: null,
};
// A field never set is left out; one set to nothing goes as null, and so does a NaN number.
const product = {
  pk_products_id: 12,
  product_name: 'Crème brûlée',
  price: Number.NaN,
  picture: null,
  tags: ['veg', 1],
  note: undefined,
} as never;
/**
 * The expected text follows the field order of the object above and keeps accented letters
 * unescaped. Its three accented letters take two bytes each in UTF-8, so the byte length is three
 * more than the string length.
 */
const productBody =
  '{"pk_products_id":12,"product_name":"Crème brûlée","price":null,"picture":null,"tags":["veg",1]}';
const activation = { fk_product_id: 12, slot: { from: '09:00', to: '18:00' }, enabled: true };
/**
 * The cast to never makes the object assignable to whatever parameter type the method declares;
 * the value sent is unaffected.
 */
const profile = { pk_system_id: 3, id_proof: 'a.jpg' } as never;

/**
 * 'none' means no bytes and no content-length header, 'empty' means no bytes with content-length
 * 0, and other text is the exact body. The compiler reduces this union to plain string, so a
 * misspelt 'none' would be compared as body text.
 */
type Body = 'none' | 'empty' | string;
/** What an operation must put on the wire, as the contract gives it. */
interface Row {
  /**
   * Typed by the table's keys, so renaming an operation there breaks the compilation of its row
   * here.
   */
  op: OperationName;
  /** The operation's arguments, before its callbacks. */
  args: unknown[];
  /**
   * Method and URL are compared as the server receives them: the URL includes the base path and
   * the query, already percent-encoded and in sending order.
   */
  method: string;
  url: string;
  headers: 'common' | 'none';
  body: Body;
  /**
   * 'forgotten' matches the form 'forget' in the operations table. For such a row the test waits
   * for the exchange instead of a callback.
   */
  form: 'raw' | 'decoded' | 'forgotten';
  /**
   * Left out when the operation must show no indicator at all; the test then expects an empty
   * list.
   */
  busy?: string;
}

/**
 * Written out instead of taken from PLEASE_WAIT, so a change of the text in the table makes these
 * tests fail.
 */
const W = 'please wait..';

/**
 * The rows do not derive from OPERATIONS, so a mistake in that table shows up as a difference. In
 * submitSinUpOTP, for instance, the arguments are OTP then number, while the URL has the number
 * first.
 */
const userloginRows: Row[] = [
  {
    op: 'onLogin',
    args: ['9876543210'],
    method: 'POST',
    url: '/api/OTPLogin?phone_number=9876543210',
    headers: 'common',
    body: 'empty',
    form: 'raw',
  },
  {
    op: 'submitOTP',
    args: [loginOtp],
    method: 'POST',
    url: '/api/OTPLogin',
    headers: 'common',
    body: '{"otp":"4821","phone_number":"9876543210"}',
    form: 'raw',
    busy: W,
  },
  {
    op: 'registerUser',
    args: [registration],
    method: 'POST',
    url: '/api/PartnerRequest',
    headers: 'common',
    body: '{"_user":{"name":"Asha Rao","contact_number":9876543210},"_system":{"contact_number":null}}',
    form: 'raw',
    busy: 'Wait Please..',
  },
  {
    op: 'submitSinUpOTP',
    args: ['4821', 9876543210],
    method: 'POST',
    url: '/api/PartnerRequest?phone_number=9876543210&otp=4821',
    headers: 'common',
    body: 'empty',
    form: 'raw',
    busy: W,
  },
  {
    op: 'reSendOtp',
    args: ['verify phone number', 9876543210],
    method: 'POST',
    url: '/api/ResendOTPUser?sms_type=verify%20phone%20number&phone_number=9876543210',
    headers: 'common',
    body: 'empty',
    form: 'raw',
    busy: W,
  },
  {
    op: 'postAppDeviceToken',
    args: [deviceToken],
    method: 'POST',
    url: '/api/UserAppDeviceToken',
    headers: 'common',
    body: '{"fk_user_id":7,"token":"tok-1","uuid":null,"platform":"web","platform_version":null}',
    form: 'raw',
  },
  {
    op: 'getuserRoleLevel',
    args: [],
    method: 'GET',
    url: '/api/DropDown?Type=system_category',
    headers: 'common',
    body: 'none',
    form: 'decoded',
  },
  {
    op: 'updateUserDetail',
    args: [profile],
    method: 'PUT',
    url: '/api/System',
    headers: 'common',
    body: '{"pk_system_id":3,"id_proof":"a.jpg"}',
    form: 'forgotten',
  },
  {
    op: 'logout',
    args: [],
    method: 'POST',
    url: '/api/Logout',
    headers: 'common',
    body: 'empty',
    form: 'forgotten',
  },
  {
    op: 'checkSProviderActive',
    args: [3],
    method: 'POST',
    url: '/api/VerifyPartnerRequest?partner_id=3',
    headers: 'common',
    body: 'empty',
    form: 'raw',
  },
  {
    op: 'getUserDetail',
    args: [7],
    method: 'GET',
    url: '/api/System/7',
    headers: 'common',
    body: 'none',
    form: 'decoded',
  },
];

/**
 * The lookup key differs in case by list: product_sub_category is asked for with 'Type', the other
 * three lookups here with 'type'. getNotificationCount puts its argument in the path and a fixed
 * text in the query, giving '/api/Notification/7?type=user'.
 */
const commonRows: Row[] = [
  {
    op: 'getProductsBySystem',
    args: [3],
    method: 'GET',
    url: '/api/Product?type=product_list&system_id=3',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getProductDetail',
    args: [12],
    method: 'GET',
    url: '/api/Product/12',
    headers: 'common',
    body: 'none',
    form: 'decoded',
  },
  {
    op: 'saveProduct',
    args: [product],
    method: 'POST',
    url: '/api/Product',
    headers: 'common',
    body: productBody,
    form: 'decoded',
  },
  {
    op: 'updateProduct',
    args: [product],
    method: 'PUT',
    url: '/api/Product',
    headers: 'common',
    body: productBody,
    form: 'forgotten',
  },
  {
    op: 'deteleProduct',
    args: [12],
    method: 'DELETE',
    url: '/api/Product/12',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'activeProduct',
    args: [activation],
    method: 'POST',
    url: '/api/ProductActivationSetting',
    headers: 'common',
    body: '{"fk_product_id":12,"slot":{"from":"09:00","to":"18:00"},"enabled":true}',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'disableProduct',
    args: [12],
    method: 'POST',
    url: '/api/ProductActivationSetting?product_id=12',
    headers: 'common',
    body: 'empty',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getOrderList',
    args: [3, 'system_pending_order_list'],
    method: 'GET',
    url: '/api/Order?id=3&type=system_pending_order_list',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'postConfirmedOrder',
    args: ['is_ready', 55],
    method: 'POST',
    url: '/api/OrderConfirmed?type=is_ready&order_id=55',
    headers: 'common',
    body: 'empty',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getOrderDetail',
    args: [55],
    method: 'GET',
    url: '/api/Order/55',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getProductType',
    args: [],
    method: 'GET',
    url: '/api/DropDown?type=product_type',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getProductCategories',
    args: [],
    method: 'GET',
    url: '/api/DropDown?type=product_category',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getProductSubCategories',
    args: [],
    method: 'GET',
    url: '/api/DropDown?Type=product_sub_category',
    headers: 'common',
    body: 'none',
    form: 'decoded',
  },
  {
    op: 'getSocieties',
    args: [],
    method: 'GET',
    url: '/api/DropDown?type=societies_address_list',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getCityAndState',
    args: ['21'],
    method: 'GET',
    url: '/api/SocietiesAddress?societies_id=21',
    headers: 'common',
    body: 'none',
    form: 'decoded',
    busy: W,
  },
  {
    op: 'getUserNotification',
    args: [7],
    method: 'GET',
    url: '/api/Notification?customer_id=7',
    headers: 'none',
    body: 'none',
    form: 'decoded',
  },
  {
    op: 'getNotificationCount',
    args: [7],
    method: 'GET',
    url: '/api/Notification/7?type=user',
    headers: 'none',
    body: 'none',
    form: 'decoded',
  },
];

/**
 * Keys are in lower case because Node lower-cases the names of incoming headers.
 */
const commonHeaderSet = {
  'content-type': COMMON_HEADERS['Content-Type'],
  'user-agent': COMMON_HEADERS['User-Agent'],
};

describe('the headers Node fetch adds by itself', () => {
  // Fetch sends content-length for a POST even when its body has zero bytes, but not for a GET
  // without a body, hence the filter on the first row.
  it.each([
    ['GET', undefined, FETCH_OWN_HEADERS.filter((h) => h !== 'content-length')],
    ['POST', new Uint8Array(0), FETCH_OWN_HEADERS],
  ])('a bare %s carries only these (subtracted below)', async (method, body, expected) => {
    await (await fetch(`${server.baseUrl}bare`, { method, body })).text();
    const [req] = server.requests;
    // Both sides are sorted because header order does not matter here. The user-agent is added by
    // hand, as its value is checked separately on the next line.
    expect(Object.keys(req!.headers).sort()).toEqual([...expected, 'user-agent'].sort());
    expect(req!.headers['user-agent']).toBe(FETCH_OWN_USER_AGENT);
    // The header checks further down rely on addedHeaders removing just what fetch adds by itself.
    // If fetch began to send another header, this test would fail and point at the cause.
    expect(addedHeaders(req!.headers)).toEqual({});
  });
});

/** Calls an operation of the table on its client, arguments then callbacks. */
function call(s: Setup, op: OperationName, args: unknown[], ...callbacks: unknown[]): void {
  // The operation is known only at run time, so the client is viewed as a plain record of methods;
  // the table's client column decides which of the two has it.
  const client = (OPERATIONS[op].client === 'userlogin' ? s.user : s.common) as unknown as Record<
    string,
    (...a: unknown[]) => void
  >;
  // Callbacks are found by position, straight after the table's arguments: getOrderList takes two,
  // so its reply callback is at index 2 and its failure callback at 3. A row with too few
  // arguments would have a callback taken for an argument. Calling through client keeps this bound
  // to it.
  client[op]!(...args, ...callbacks);
}

// The as const keeps 'userlogin' and 'common' as literal types, which operationsOf requires.
describe.each([
  ['UserloginProvider', 'userlogin', userloginRows],
  ['CommonServicesProvider', 'common', commonRows],
] as const)('%s: the request each operation puts on the wire', (_client, name, rows) => {
  it('every operation of the client has its expected request', () => {
    // Sorting is needed because the rows need not follow the table's order; logout, for one,
    // stands elsewhere. An operation without a row fails here, and so does one listed twice.
    expect(rows.map((r) => r.op).sort()).toEqual(operationsOf(name).sort());
  });

  it.each(rows)('$op: $method $url', async (row) => {
    const s = setup();
    const o = s.outcome();
    // Both callbacks are passed for forgotten rows too. With a reply callback present,
    // callOperation sends a 'forget' operation through http.decoded, so the path without callbacks
    // is tested separately among the failures.
    call(s, row.op, row.args, o.onReply, o.onFailure);
    if (row.form === 'forgotten') {
      await server.arrived(1);
      // Sent and forgotten: the busy log shows nothing and nothing is logged once it settles.
      await s.handled();
    } else {
      const { reply, failure } = await o.done;
      // Checked before the reply, so that a failed request reports its failure instead of a
      // puzzling undefined reply.
      expect(failure).toBeUndefined();
      if (row.form === 'decoded') expect(reply).toEqual({ Message: 'ok', Item: 1 });
      else {
        const raw = reply as RawReply;
        // A raw reply carries the body as unparsed text, where a decoded one is already an object.
        expect(raw.status).toBe(200);
        expect(raw.body).toBe('{"Message":"ok","Item":1}');
        expect(raw.headers['content-type']).toBe('application/json');
      }
    }
    // Exactly one request per call, so a retry or a doubled send would fail.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(req.method).toBe(row.method);
    expect(req.url).toBe(row.url);
    expect(addedHeaders(req.headers)).toEqual(row.headers === 'common' ? commonHeaderSet : {});
    // The length has to be declared up front; a chunked body would have this header in place of
    // content-length.
    expect(req.headers['transfer-encoding']).toBeUndefined();
    if (row.body === 'none') {
      expect(req.headers['content-length']).toBeUndefined();
      expect(req.body.length).toBe(0);
    } else if (row.body === 'empty') {
      expect(req.headers['content-length']).toBe('0');
      expect(req.body.length).toBe(0);
    } else {
      // Compares bytes, not decoded text, so a wrong encoding of the accented product name cannot
      // slip through. The header check after it counts bytes for the same reason.
      expect(req.body.equals(Buffer.from(row.body, 'utf8'))).toBe(true);
      expect(req.headers['content-length']).toBe(String(Buffer.byteLength(row.body)));
    }
    expect(s.indicators.map((i) => i.text)).toEqual(row.busy ? [row.busy] : []);
    expect(s.up()).toBe(0);
    expect(s.logs).toEqual([]);
  });
});

describe('headers of one request', () => {
  it('go after the common ones and only on that request', async () => {
    const s = setup();
    const keyed = s.outcome();
    s.common.own(
      {
        method: 'POST',
        path: 'OrderConfirmed',
        query: [['type', 'system']],
        body: 'empty',
        headers: { 'Idempotency-Key': 'k-1' },
      },
      keyed.onReply,
      keyed.onFailure,
    );
    // The second request starts only after the first is finished, which fixes their order in
    // server.requests.
    await keyed.done;
    const plain = s.outcome();
    s.common.own({ method: 'GET', path: 'OrderPause' }, plain.onReply, plain.onFailure);
    await plain.done;
    const [first, second] = server.requests;
    expect(addedHeaders(first!.headers)).toEqual({ ...commonHeaderSet, 'idempotency-key': 'k-1' });
    // The second request must lack the idempotency key, which shows that the first one's headers
    // were not merged into the common set.
    expect(addedHeaders(second!.headers)).toEqual(commonHeaderSet);
  });
});

describe('failures', () => {
  const cases: Array<{
    name: string;
    respond?: Responder;
    refused?: boolean;
    timeoutMs?: number;
    kind: RequestFailure['kind'];
    /**
     * A status is given only where a reply arrived; a refused connection and a timeout have none.
     */
    status?: number;
  }> = [
    {
      name: '204 with no body',
      // 204 lies within 2xx, so the status is accepted and the failure comes from decoding an
      // empty body.
      respond: (_q, res) => res.writeHead(204).end(),
      kind: 'decode',
      status: 204,
    },
    { name: 'status 500', respond: json({ Message: 'boom' }, 500), kind: 'status', status: 500 },
    {
      name: 'status 304 (outside 2xx)',
      respond: (_q, res) => res.writeHead(304).end(),
      kind: 'status',
      status: 304,
    },
    {
      name: 'a body that is not JSON',
      respond: text('<html>oops</html>'),
      kind: 'decode',
      status: 200,
    },
    { name: 'a refused connection', refused: true, kind: 'network' },
    { name: 'no answer in time', respond: silent, timeoutMs: 150, kind: 'timeout' },
  ];

  describe.each(cases)('$name', ({ respond, refused, timeoutMs, kind, status }) => {
    // The status key is left out when there is none, because a key expected as undefined would be
    // compared too, not ignored.
    const expected = status === undefined ? { kind } : { kind, status };
    // Runs inside each test, since the responder is reset before every test and the refused
    // address has to be awaited.
    const prepare = async () => {
      if (respond) server.respond = respond;
      // Options are added only when set. A baseUrl of undefined would otherwise replace the
      // server's address, as setup spreads its options last.
      return setup({
        ...(refused ? { baseUrl: await refusedBaseUrl() } : {}),
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    };

    it('reaches the failure callback after the indicator is hidden', async () => {
      const s = await prepare();
      const o = s.outcome();
      s.common.getOrderDetail(55, o.onReply, o.onFailure);
      const { failure } = await o.done;
      expect(failure).toMatchObject({ ...expected, unauthorized: false });
      expect(failure!.message).toContain('GET Order/55');
      // The list is compared whole, so it also rules out a reply event, a sign-out or a second
      // hide.
      expect(s.events).toEqual([`show 1 ${W}`, 'hide 1', 'failure']);
      expect(s.logs).toEqual([]);
    });

    it('goes to the debug log when no failure callback is given', async () => {
      const s = await prepare();
      const onReply = vi.fn();
      s.common.getOrderDetail(55, onReply);
      // With no failure callback there is nothing to await, so the log is polled. The limit leaves
      // ample room for the case that itself takes 150 ms to time out.
      await vi.waitFor(() => expect(s.logs).toHaveLength(1), { timeout: 2000 });
      expect(s.logs[0]).toEqual(['request failed', expect.objectContaining(expected)]);
      expect(onReply).not.toHaveBeenCalled();
      expect(s.events).toEqual([`show 1 ${W}`, 'hide 1']);
    });
  });

  it('a raw operation given 204 hands the empty reply to its caller', async () => {
    server.respond = (_q, res) => res.writeHead(204).end();
    const s = setup();
    const o = s.outcome();
    // submitOTP is a raw operation: its body is not decoded, so the same 204 that fails
    // getOrderDetail counts as a reply here.
    s.user.submitOTP(loginOtp, o.onReply, o.onFailure);
    const { reply } = await o.done;
    expect(reply).toMatchObject({ status: 204, body: '' });
    expect(s.events).toEqual([`show 1 ${W}`, 'hide 1', 'reply']);
  });

  // Called without callbacks, both operations take the http.forget branch of callOperation. The
  // first fails on its status; the second gets an empty body, which is not valid JSON, so its
  // failure comes from decoding.
  it.each([
    ['decoded', (s: Setup) => s.common.updateProduct(product), json({}, 500)],
    ['undecodable', (s: Setup) => s.user.updateUserDetail(profile), text('')],
  ])('a sent-and-forgotten operation logs a %s failure', async (_name, call, respond) => {
    server.respond = respond;
    const s = setup();
    // This is the row's own function; the parameter hides the helper of the same name.
    call(s);
    await vi.waitFor(() => expect(s.logs).toHaveLength(1));
    expect(s.logs[0]![0]).toBe('request failed');
  });

  it('a 401 signs out once, then takes the failure path marked unauthorized', async () => {
    server.respond = json({ Message: 'Unauthorized' }, 401);
    const s = setup();
    const o = s.outcome();
    s.user.submitOTP(loginOtp, o.onReply, o.onFailure);
    const { failure } = await o.done;
    expect(failure).toMatchObject({ kind: 'status', status: 401, unauthorized: true });
    // The sign-out hook runs after the indicator is gone and before the caller's failure callback.
    // The operation is raw, so a status outside 2xx fails even when the body is not to be decoded.
    expect(s.events).toEqual([`show 1 ${W}`, 'hide 1', 'unauthorized', 'failure']);
  });

  it('a 401 without a sign-out hook still fails cleanly', async () => {
    server.respond = json({}, 401);
    const s = setup({ onUnauthorized: undefined });
    const o = s.outcome();
    s.user.onLogin('9876543210', o.onReply, o.onFailure);
    expect((await o.done).failure?.unauthorized).toBe(true);
  });

  it('a reply callback that throws is logged, never reported as a failure', async () => {
    const s = setup();
    const onFailure = vi.fn();
    // getProductType takes no arguments, so the throwing function stands at index 0, the place of
    // the reply callback.
    s.common.getProductType(() => {
      throw new Error('screen bug');
    }, onFailure);
    await vi.waitFor(() => expect(s.logs).toHaveLength(1));
    expect(s.logs[0]![0]).toBe('reply handler failed');
    expect(onFailure).not.toHaveBeenCalled();
    expect(s.up()).toBe(0);
  });

  it('the failure message names the path but not the query (it may hold an OTP)', async () => {
    server.respond = json({}, 500);
    const s = setup();
    const o = s.outcome();
    s.user.submitSinUpOTP('4821', 9876543210, o.onReply, o.onFailure);
    const { failure } = await o.done;
    // An exact comparison, so neither the OTP 4821 nor the phone number, both sent in the query,
    // can appear in the message.
    expect(failure!.message).toBe('POST PartnerRequest: status 500');
  });
});

describe('getProductsBySystem failures go through _errorHandler', () => {
  // Only null and undefined are replaced. The empty text and 0 are falsy but pass through, which
  // would change if the ?? in _errorHandler became ||.
  it.each([
    [undefined, 'Server Error'],
    [null, 'Server Error'],
    ['', ''],
    [0, 0],
  ])('_errorHandler(%j) is %j', (failure, expected) => {
    expect(_errorHandler(failure)).toBe(expected);
  });

  it('a failure with a value reaches the caller unchanged', async () => {
    server.respond = json({ Message: 'nope' }, 503);
    const s = setup();
    const o = s.outcome();
    // The cast is for the compiler only. The failure is an object, so _errorHandler hands it on as
    // it is, with the body of the 503 still as text.
    s.common.getProductsBySystem(3, o.onReply, (f) => o.onFailure(f as RequestFailure));
    const { failure } = await o.done;
    expect(failure).toMatchObject({ kind: 'status', status: 503, body: '{"Message":"nope"}' });
    expect(s.up()).toBe(0);
  });
});

describe('busy indicators of calls in flight', () => {
  it('two calls show two indicators; each goes with its own reply', async () => {
    const held: ServerResponse[] = [];
    // The responses are kept open and unanswered, which lets the test choose the order in which
    // they finish.
    server.respond = (_req, res) => held.push(res);
    const s = setup();
    const types = s.outcome();
    const categories = s.outcome();
    s.common.getProductType(types.onReply, types.onFailure);
    s.common.getProductCategories(categories.onReply, categories.onFailure);
    // Both requests must have arrived before one is answered; until then held may lack the
    // response to look up.
    await server.arrived(2);
    expect(s.up()).toBe(2);

    // Answer whichever request is the categories' first.
    const order = server.requests.map((r) => r.url);
    const answer = (url: string, items: unknown[]) => {
      // The two requests may arrive in either order, so the response is found by URL. If the
      // categories request came first, indexOf gives 0 and held[0] is its response.
      const res = held[order.indexOf(url)]!;
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ Items: items }));
    };
    // The call made second is answered first, so a reply matched by order of calling would reach
    // the wrong callback.
    answer('/api/DropDown?type=product_category', ['c']);
    expect((await categories.done).reply).toEqual({ Items: ['c'] });
    // Indicator 1 belongs to the product types, still unanswered, and stays up; indicator 2 went
    // with the categories' reply.
    expect(s.indicators.map((i) => i.hidden)).toEqual([false, true]);

    answer('/api/DropDown?type=product_type', ['t']);
    expect((await types.done).reply).toEqual({ Items: ['t'] });
    expect(s.up()).toBe(0);
  });
});

describe('percent-encoding of path and query values', () => {
  // The encoding goes beyond encodeURIComponent, which leaves !'()* alone and throws on a lone
  // surrogate; here that surrogate becomes the replacement character, %EF%BF%BD. The number 1e21
  // is written with all its digits, where String would give '1e+21'. Null and undefined become the
  // empty text.
  it.each([
    ['verify phone number', 'verify%20phone%20number'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["&#+!'()*", '%26%23%2B%21%27%28%29%2A'],
    ['=/?%', '%3D%2F%3F%25'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    [9876543210, '9876543210'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [null, ''],
    [undefined, ''],
  ])('%j → %s', (value, encoded) => {
    expect(encodeUrlValue(value)).toBe(encoded);
  });

  // Holds characters that would change the URL if sent raw: & would start another parameter, # a
  // fragment, and + would be read back as a space.
  const typed = "98&otp=1#frag+x!y'z(é)*";

  it('a typed query value arrives as typed and adds no parameter', async () => {
    const s = setup();
    const o = s.outcome();
    s.user.onLogin(typed, o.onReply, o.onFailure);
    await o.done;
    // The recorded URL is only a path with its query, so the URL constructor needs some base; its
    // host plays no part in the checks.
    const url = new URL(server.requests[0]!.url, 'http://127.0.0.1');
    expect([...url.searchParams.keys()]).toEqual(['phone_number']);
    expect(url.searchParams.get('phone_number')).toBe(typed);
    expect(url.hash).toBe('');
  });

  it('a path value stays one segment', async () => {
    const s = setup();
    const o = s.outcome();
    s.common.getProductDetail('7/../8?x', o.onReply, o.onFailure);
    await o.done;
    // The slashes become %2F, so the two dots stay inside one segment and are not resolved as a
    // step up; the question mark becomes %3F and starts no query.
    expect(server.requests[0]!.url).toBe('/api/Product/7%2F..%2F8%3Fx');
  });

  it('a missing id is sent as the empty text', async () => {
    const s = setup();
    const o = s.outcome();
    // The undefined still occupies the first argument's place, so the callbacks keep their
    // positions. The id key is sent with no value and is not dropped from the query.
    s.common.getOrderList(undefined, 'system_delivered_order_list', o.onReply, o.onFailure);
    await o.done;
    expect(server.requests[0]!.url).toBe('/api/Order?id=&type=system_delivered_order_list');
  });
});
