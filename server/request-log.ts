import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Successful reads logged in one second at most; past it they are counted, not written. */
export const READ_LINES_PER_SECOND = 100;

/** A read that took this long is logged whatever the count. */
export const SLOW_READ_MS = 500;

const READS = new Set(['GET', 'HEAD']);

/**
 * One log line per request, written when the reply has gone: the request (its address masked
 * by the `req` serializer), the status and the time taken. Fastify's own two lines per request
 * cost the busiest lists an eighth of their rate. Errors, writes and slow reads are always
 * logged; successful reads up to {@link READ_LINES_PER_SECOND} a second, so that a burst of
 * list reads neither halves the service's rate nor fills the disk. The next line written then
 * carries `readsNotLogged`, how many reads went without a line since the one before it.
 */
export class OneLinePerRequest extends LogController {
  private second = -1;
  private readLines = 0;
  private notLogged = 0;
  private readonly clock: () => number;
  private readonly readLinesPerSecond: number;
  private readonly slowReadMs: number;

  constructor(
    options: { clock?: () => number; readLinesPerSecond?: number; slowReadMs?: number } = {},
  ) {
    super();
    this.clock = options.clock ?? Date.now;
    this.readLinesPerSecond = options.readLinesPerSecond ?? READ_LINES_PER_SECOND;
    this.slowReadMs = options.slowReadMs ?? SLOW_READ_MS;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const responseTime = reply.elapsedTime;
    if (
      !error &&
      reply.statusCode < 400 &&
      READS.has(request.method) &&
      responseTime < this.slowReadMs &&
      !this.roomForRead()
    ) {
      this.notLogged += 1;
      return;
    }
    const line: Record<string, unknown> = { req: request, res: reply, responseTime };
    if (this.notLogged > 0) line.readsNotLogged = this.notLogged;
    this.notLogged = 0;
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  private roomForRead(): boolean {
    const second = Math.floor(this.clock() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.readLines = 0;
    }
    this.readLines += 1;
    return this.readLines <= this.readLinesPerSecond;
  }
}
