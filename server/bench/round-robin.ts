/**
 * A round-robin in front of several service processes, as a proxy would spread partners: each
 * new connection goes to the next port given on the command line, bytes piped both ways.
 * Prints its own port on the first line of standard output.
 */
import { connect, createServer } from 'node:net';

const targets = process.argv.slice(2).map(Number);
if (targets.length === 0 || targets.some((port) => !Number.isInteger(port))) {
  console.error('usage: round-robin.ts PORT [PORT…]');
  process.exit(2);
}
let next = 0;
const proxy = createServer((client) => {
  const port = targets[next++ % targets.length]!;
  const upstream = connect({ host: '127.0.0.1', port, noDelay: true });
  client.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', end).on('close', end);
  upstream.on('error', end).on('close', end);
});
proxy.listen(0, '127.0.0.1', () => {
  const address = proxy.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
});
process.on('SIGTERM', () => proxy.close(() => process.exit(0)));
