import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Db } from './db/kysely';
import { uploadDir } from './config';
import { openStore } from './db/open';
import { databaseTarget } from './db/target';
import { HttpError } from './errors';
import {
  DOCUMENT_KINDS,
  documentsOf,
  isDocumentKind,
  PROOFS_NOT_ACCEPTED,
  REJECTION_REASONS,
  requiredDocumentsAccepted,
  reviewDocument,
  type Verdict,
} from './repositories/documents';
import { notifyPartner } from './repositories/notifications';
import { placeOrder } from './repositories/order-intake';
import { listOutbox, newestCodeTo } from './repositories/outbox';
import { announceNewOrder } from './push/new-order';
import { listPushOutbox, outboxPushSender } from './push/outbox';
import { activatePartner, findPartnerByNumber, listPartners } from './repositories/partners';
import { normaliseNumber } from './repositories/users';

const HELP = `Operator commands for the Brivora reference service.
They work on the service's database directly (DATABASE_URL, or the file in DATA_DIR, default
./data), whether the service runs or not.

Usage: npm run operator -- <command> [arguments]

  list-requests                 partner requests with their status, profile and document files
  activate <phone>              activate the partner with this number (ID and address proof accepted)
  accept <phone> <document>     accept a document: id_proof, address_proof, gst_document, fssai_certificate
  reject <phone> <document> <reason> [--note TEXT]
                                ask for a new picture; reason: "Not readable", "Name does not match",
                                "Expired" or "Wrong document"
  place-order <productId> [--customer NAME] [--phone NUMBER] [--qty N] [--comment TEXT]
              [--flat "Flat 402, Tower B"] [--day YYYY-MM-DD]
                                place an order for a product as a customer would
  notify <phone> <text>         send a notification to the partner with this number
  outbox [--limit N]            the development SMS outbox, newest first
  otp <phone>                   the newest code sent to this number, alone on its line
  push-outbox [--limit N]       the development outbox of pushes to partners' devices, newest first
  --help                        this text

Document files are in UPLOAD_DIR (DATA_DIR/uploads without it); the console at /operator shows them.`;

function usage(message: string): never {
  console.error(`${message}\n\n${HELP}`);
  process.exit(2);
}

async function partnerOf(db: Db, phone: string | undefined) {
  const number = normaliseNumber(phone) ?? usage('Give the partner as a 10-digit mobile number.');
  const partner = await findPartnerByNumber(db, number);
  if (!partner) throw new HttpError(404, `No partner has the number ${number}.`);
  return partner;
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      customer: { type: 'string' },
      phone: { type: 'string' },
      qty: { type: 'string' },
      comment: { type: 'string' },
      limit: { type: 'string' },
      note: { type: 'string' },
      flat: { type: 'string' },
      day: { type: 'string' },
    },
  });
  const [command, ...args] = positionals;
  if (values.help || !command) {
    console.log(HELP);
    return;
  }
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
  const target = databaseTarget(process.env.DATABASE_URL, dataDir);
  if (target.kind === 'sqlite' && !existsSync(target.file))
    usage(`No database at ${target.file}: start the service once (npm start) first.`);
  const store = await openStore(target);
  const givenUploadDir = process.env.UPLOAD_DIR?.trim();
  const files = uploadDir({
    dataDir,
    ...(givenUploadDir ? { uploadDir: path.resolve(givenUploadDir) } : {}),
  });
  const kysely = store.db;
  try {
    switch (command) {
      case 'list-requests': {
        for (const p of await listPartners(kysely)) {
          console.log(
            `${p.contact_number}  ${p.status.padEnd(19)}  ${p.name}${p.title ? ` — ${p.title}` : ''}`,
          );
          if (p.address)
            console.log(`    ${[p.address, p.city_name, p.state_name].filter(Boolean).join(', ')}`);
          if (p.aadhar_number)
            console.log(
              `    Aadhaar ${p.aadhar_number}${p.pan_number ? `, PAN ${p.pan_number}` : ''}`,
            );
          for (const d of await documentsOf(kysely, p.system_id)) {
            const verdict = d.reason
              ? `${d.status}: ${d.reason}${d.note ? ` — ${d.note}` : ''}`
              : d.status;
            console.log(`    ${d.document} ${verdict}  ${path.join(files, d.file_name)}`);
          }
        }
        break;
      }
      case 'activate': {
        const partner = await partnerOf(kysely, args[0]);
        if (partner.status === 'active')
          throw new HttpError(409, 'This partner is already active.');
        if (partner.status !== 'documents_submitted') {
          throw new HttpError(409, 'This partner has not sent the profile and documents yet.');
        }
        if (!(await requiredDocumentsAccepted(kysely, partner.system_id)))
          throw new HttpError(409, PROOFS_NOT_ACCEPTED);
        await activatePartner(kysely, partner.system_id, Date.now());
        console.log(`${partner.name} (${partner.contact_number}) is active.`);
        break;
      }
      case 'accept':
      case 'reject': {
        const partner = await partnerOf(kysely, args[0]);
        const kind = args[1];
        if (!isDocumentKind(kind))
          usage(`Give the document as one of ${DOCUMENT_KINDS.join(', ')}.`);
        let verdict: Verdict = { status: 'accepted' };
        if (command === 'reject') {
          const reason = REJECTION_REASONS.find((r) => r === args.slice(2).join(' ').trim());
          if (!reason) usage(`Give the reason as one of: ${REJECTION_REASONS.join(', ')}.`);
          verdict = { status: 'rejected', reason, note: values.note?.trim() || null };
        }
        await reviewDocument(kysely, { systemId: partner.system_id, kind, verdict }, Date.now());
        console.log(`${partner.name}'s ${kind} is ${verdict.status}.`);
        break;
      }
      case 'place-order': {
        const productId = Number(args[0]);
        if (!Number.isInteger(productId) || productId < 1)
          usage('Give the product id as a whole number.');
        const quantity = values.qty === undefined ? 1 : Number(values.qty);
        const placed = await placeOrder(kysely, {
          productId,
          customerName: values.customer ?? 'Neha Joshi',
          customerContactNumber: values.phone ?? '9822012345',
          quantity,
          comment: values.comment ?? null,
          flat: values.flat ?? null,
          day: values.day ?? null,
        });
        if (!placed.ok) throw new HttpError(400, placed.message);
        const { orderId } = placed;
        // Awaited: the database closes only once the pushes are written.
        await announceNewOrder(
          kysely,
          outboxPushSender(kysely, Date.now),
          orderId,
          (message, error) => console.error(message, error),
        );
        console.log(`Order ${orderId} placed.`);
        break;
      }
      case 'notify': {
        const partner = await partnerOf(kysely, args[0]);
        const text = args.slice(1).join(' ').trim();
        if (!text) usage('Give the notification text.');
        const id = await notifyPartner(kysely, partner.user_id, text);
        console.log(`Notification ${id} sent to ${partner.name}.`);
        break;
      }
      case 'outbox': {
        const limit = values.limit === undefined ? 20 : Number(values.limit);
        for (const m of await listOutbox(
          kysely,
          Number.isInteger(limit) && limit > 0 ? limit : 20,
        )) {
          console.log(`${m.sent_at}  ${m.to}  ${m.text}`);
        }
        break;
      }
      case 'otp': {
        const number = normaliseNumber(args[0]) ?? usage('Give the mobile number as 10 digits.');
        const code = await newestCodeTo(kysely, number);
        if (!code) throw new HttpError(404, `No code has been sent to ${number} yet.`);
        // Alone on the last line, so that `npm run -s operator -- otp …` prints just the code.
        console.log(code);
        break;
      }
      case 'push-outbox': {
        const limit = values.limit === undefined ? 20 : Number(values.limit);
        for (const p of await listPushOutbox(
          kysely,
          Number.isInteger(limit) && limit > 0 ? limit : 20,
        )) {
          console.log(`${p.sent_at}  ${p.platform ?? '?'} …${p.token_end}  ${p.title}: ${p.body}`);
        }
        break;
      }
      default:
        usage(`Unknown command "${command}".`);
    }
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof HttpError || error instanceof TypeError ? error.message : error);
  process.exit(1);
});
