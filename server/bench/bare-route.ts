/**
 * A bare Fastify route in a process of its own, the yardstick of the service's benchmarks:
 * prints its port on the first line of standard output.
 */
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.get('/', async () => ({ ok: true }));
const address = await bare.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${new URL(address).port}\n`);
process.on('SIGTERM', () => void bare.close().then(() => process.exit(0)));
