import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { createPartner, submitProfile } from '../repositories/systems';
import {
  claimDocumentsNow,
  newUploadName,
  recordUploadNow,
  sniffImage,
} from '../repositories/uploads';

/** The demo partner's mobile number. */
export const DEMO_NUMBER = '9876543210';
/** A partner whose documents wait for the operator. */
export const WAITING_NUMBER = '9123456780';

/** The keys of the demo partner, which the business seed builds on. */
export interface DemoPartner {
  demoUserId: number;
  demoSystemId: number;
}

/** One chunk of a PNG file: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG of one colour with a darker band, standing in for a scanned document. */
export function placeholderPng(
  width: number,
  height: number,
  rgb: [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    const band = y > height / 3 && y < height / 2;
    for (let x = 0; x < width; x++)
      rows.push(...rgb.map((v) => (band && x > width / 8 ? v >> 1 : v)));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A placeholder document stored the way an upload from the app is, then claimed as a document. */
function seedDocument(
  db: Database.Database,
  dir: string,
  ownerUserId: number,
  rgb: [number, number, number],
  now: number,
): string {
  const bytes = placeholderPng(120, 80, rgb);
  const kind = sniffImage(bytes)!;
  const name = newUploadName(kind);
  writeFileSync(path.join(dir, name), bytes, { mode: 0o600 });
  recordUploadNow(
    db,
    { name, ownerUserId, form: 'plain', contentType: kind.contentType, size: bytes.length },
    now,
  );
  return name;
}

/** The demo partner: active, with a profile in society 1 and no documents. */
export function seedDemoPartner(db: Database.Database, now: number): DemoPartner {
  const demo = createPartner(
    db,
    { name: 'asha kulkarni', contactNumber: DEMO_NUMBER, status: 'active' },
    now,
  );
  // A profile without documents, as no route makes it, so no repository writes it.
  db.prepare(
    `UPDATE systems SET title = ?, address = ?, city_name = ?, state_name = ?, fk_societies_address_id = 1,
       latitude = ?, longitude = ? WHERE id = ?`,
  ).run(
    "Asha's Kitchen",
    'A-101,Sector 4, Magarpatta Road, Hadapsar',
    'Pune',
    'Maharashtra',
    18.5089,
    73.926,
    demo.systemId,
  );
  return { demoUserId: demo.userId, demoSystemId: demo.systemId };
}

/**
 * A partner whose profile and documents wait for the operator, registered two hours before
 * `now`. The document files go to `uploadDir` when it is given.
 */
export function seedWaitingPartner(db: Database.Database, now: number, uploadDir?: string): void {
  const waiting = createPartner(
    db,
    { name: 'ravi deshmukh', contactNumber: WAITING_NUMBER, status: 'phone_verified' },
    now - 2 * 3_600_000,
  );
  let idProof = '';
  let addressProof = '';
  if (uploadDir) {
    mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
    idProof = seedDocument(db, uploadDir, waiting.userId, [90, 140, 200], now);
    addressProof = seedDocument(db, uploadDir, waiting.userId, [200, 160, 90], now);
    if (!claimDocumentsNow(db, [idProof, addressProof], waiting.userId))
      throw new Error('the seeded documents could not be claimed');
  }
  submitProfile(db, waiting.systemId, {
    title: "Ravi's Bakes",
    address: 'B-12,Baner Road, Baner',
    cityName: 'Pune',
    stateName: 'Maharashtra',
    societyId: 2,
    aadharNumber: '999911112222',
    panNumber: 'ABCDE1234F',
    idProof,
    addressProof,
    gstDocument: null,
    latitude: 18.559,
    longitude: 73.7868,
  });
}
