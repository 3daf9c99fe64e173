/*
 * Fills a database with demo data: lookup lists, a catalogue, orders and notifications. The lookup
 * lists come first, because products and orders refer to their rows by position in the arrays
 * below. `seedDemoCatalogue` returns product ids in the order of its array, and `seedDemoOrders`
 * needs that whole list to find the products of its lines. Times are counted from the `now` that
 * the caller passes in, so one value should be used for all the calls of a seeding.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { addDays, buildCalendar, localDay, localIso, SLOT_MINUTES } from '../repositories/calendar';
import { addNotification } from '../repositories/notifications';
import { insertOrder, type OrderStatus } from '../repositories/orders';
import { formatPaise, paiseOf } from '../repositories/prices';
import {
  activateProduct,
  findProduct,
  insertProduct,
  type ProductInput,
} from '../repositories/products';
import { findPartnerBySystem } from '../repositories/systems';
import {
  newUploadName,
  publishUploadNow,
  recordUploadNow,
  sniffImage,
} from '../repositories/uploads';
import type { DemoPartner } from './seed-accounts';

/**
 * A name's position plus one is its id, so Veg is 1 and Eggetarian is 3. Add new names at the end,
 * or the type numbers in `DEMO_PRODUCTS` point at the wrong type.
 */
const PRODUCT_TYPES = ['Veg', 'Non-Veg', 'Eggetarian', 'Vegan', 'Service'];

/**
 * Categories are numbered from 1, and sub-categories run on from one category to the next: Tiffin
 * is 4, Chaat 5, Cakes 7 and Juices 10. A sub-category inserted in the middle shifts every later
 * id that `DEMO_PRODUCTS` uses.
 */
const CATEGORIES: [string, string[]][] = [
  ['Meals', ['Thali', 'Biryani', 'Breakfast', 'Tiffin']],
  ['Snacks', ['Chaat', 'Fried Snacks']],
  ['Bakery & Sweets', ['Cakes', 'Cookies', 'Indian Sweets']],
  ['Beverages', ['Juices', 'Tea & Coffee']],
  ['Tailoring', ['Alterations', 'Blouse Stitching']],
  ['Tuition', ['Maths', 'English']],
];

/** Society 1 is the demo partner's own. */
const SOCIETIES: [string, string, string, string, number, number][] = [
  [
    'Green Valley Society',
    'Sector 4, Magarpatta Road, Hadapsar',
    'Pune',
    'Maharashtra',
    18.5089,
    73.926,
  ],
  ['Sunshine Heights', 'Baner Road, Baner', 'Pune', 'Maharashtra', 18.559, 73.7868],
  ['Lotus Park Residency', 'Paud Road, Kothrud', 'Pune', 'Maharashtra', 18.5074, 73.8077],
  ['Palm Grove Apartments', 'Datta Mandir Chowk, Wakad', 'Pune', 'Maharashtra', 18.598, 73.765],
  ['Sea Breeze Towers', 'Hiranandani Gardens, Powai', 'Mumbai', 'Maharashtra', 19.1176, 72.906],
  [
    'Harmony Residency',
    'Lokhandwala Complex, Andheri West',
    'Mumbai',
    'Maharashtra',
    19.1364,
    72.8296,
  ],
];

/**
 * Stored as `system_categories`, with ids by position from 1.
 */
const ROLE_LEVELS = ['Chef', 'Baker', 'Tailor', 'Tutor'];

/**
 * `onSale` steers the seeding only and is taken out before the product is inserted.
 */
interface DemoProduct extends ProductInput {
  onSale: boolean;
}

/**
 * The type, category and sub-category are ids from the lists above. Prices are given in rupees as
 * text, the actual price first and the selling price second. A `delivery` of 1 makes
 * `seedDemoOrders` use the partner's own address, and 2 the customer's society. Without `preOrder`
 * the product is an ordinary one, with the flag `false` and no day limits or quantity.
 */
function product(
  title: string,
  type: number,
  category: number,
  subCategory: number,
  prices: [string, string],
  delivery: 1 | 2,
  notice: number,
  description: string,
  onSale: boolean,
  preOrder: Pick<ProductInput, 'is_pre_order' | 'advance_day' | 'pre_order_day' | 'quantity'> = {
    is_pre_order: 'false',
    advance_day: null,
    pre_order_day: null,
    quantity: null,
  },
): DemoProduct {
  // The picture starts as null; `seedDemoCatalogue` puts in an upload's name when it has one.
  return {
    title,
    product_type: type,
    fk_category_id: category,
    fk_sub_category_id: subCategory,
    actual_paise: paiseOf(prices[0]),
    selling_paise: paiseOf(prices[1]),
    delivery_status: delivery,
    advanced_time_required: notice,
    description,
    picture: null,
    ...preOrder,
    onSale,
  };
}

/**
 * Order matters here: the lines of `DEMO_ORDERS` name products by their index from 0, and
 * `seedCatalogue` walks through the list in turn. Add new products at the end. Each title also
 * decides the name of its picture file.
 */
const DEMO_PRODUCTS: DemoProduct[] = [
  product(
    'Veg Thali',
    1,
    1,
    1,
    ['180', '150'],
    2,
    2,
    'Two sabzis, dal, rice, four chapatis and salad.',
    true,
  ),
  product(
    'Chicken Biryani',
    2,
    1,
    2,
    ['260', '220'],
    2,
    3,
    'Dum biryani with raita, serves one.',
    true,
  ),
  product(
    'Poha & Chai',
    1,
    1,
    3,
    ['80', '60'],
    1,
    0.5,
    'Kanda poha with a cup of masala chai.',
    true,
  ),
  product(
    'Chocolate Truffle Cake',
    3,
    3,
    7,
    ['900', '750'],
    2,
    4,
    'Half a kilo, made to order.',
    true,
    {
      is_pre_order: 'true',
      advance_day: 2,
      pre_order_day: 30,
      quantity: 5,
    },
  ),
  product('Pani Puri Kit', 1, 2, 5, ['120', '99'], 1, 1, '', false),
  product('Ukadiche Modak', 1, 3, 9, ['400', '350'], 2, 2, 'Box of ten, steamed.', false),
  product('Fresh Lime Soda', 4, 4, 10, ['60', '45'], 1, 0.5, 'Sweet or salted.', false),
  product(
    'Weekly Tiffin Plan',
    1,
    1,
    4,
    ['1500', '1299'],
    2,
    5,
    'Lunch on six days, Monday to Saturday.',
    false,
    {
      is_pre_order: null,
      advance_day: 0,
      pre_order_day: 0,
      quantity: 0,
    },
  ),
];

interface DemoOrder {
  customer: string;
  contact: string;
  /**
   * Counted from 1, like the society ids, so the lookup in `SOCIETIES` subtracts one.
   */
  society: number;
  status: OrderStatus;
  /** Minutes before the seed runs at which the order was placed. */
  orderedAgo: number;
  /** Days from today (negative: past) of the delivery. */
  deliveryDay: number;
  /**
   * Start and end in minutes since midnight.
   */
  slot: [number, number];
  comment: string | null;
  /**
   * The index counts from 0 in `DEMO_PRODUCTS`, so `[2, 3]` means three of Poha & Chai. At least
   * one line is needed, because the first one sets the delivery mode.
   */
  lines: [productIndex: number, quantity: number][];
}

/**
 * With `one-of-each-stage` the first order of each status is kept, so the sequence decides which
 * ones: here those of Rohan, Meera, Anil and Sneha.
 */
const DEMO_ORDERS: DemoOrder[] = [
  {
    customer: 'Rohan Deshpande',
    contact: '9822012345',
    society: 1,
    status: 'pending',
    orderedAgo: 35,
    deliveryDay: 1,
    slot: [12 * 60, 12 * 60 + 30],
    comment: null,
    lines: [[0, 2]],
  },
  {
    customer: 'Priya Sharma',
    contact: '9890123456',
    society: 2,
    status: 'pending',
    orderedAgo: 95,
    deliveryDay: 1,
    slot: [19 * 60, 19 * 60 + 30],
    comment: 'Less spicy please, no onions.',
    lines: [[1, 1]],
  },
  {
    customer: 'Meera Joshi',
    contact: '9766054321',
    society: 1,
    status: 'confirmed',
    orderedAgo: 22 * 60,
    deliveryDay: 1,
    slot: [8 * 60, 8 * 60 + 30],
    comment: 'Please ring the bell twice.',
    lines: [
      [2, 3],
      [6, 3],
    ],
  },
  {
    customer: 'Anil Patil',
    contact: '9850011223',
    society: 3,
    status: 'ready_to_deliver',
    orderedAgo: 2 * 24 * 60 + 90,
    deliveryDay: 0,
    slot: [17 * 60, 18 * 60],
    comment: "Write 'Happy Birthday Aarav' on the cake.",
    lines: [[3, 1]],
  },
  {
    customer: 'Sneha Kulkarni',
    contact: '9604433221',
    society: 1,
    status: 'delivered',
    orderedAgo: 4 * 24 * 60 + 300,
    deliveryDay: -3,
    slot: [13 * 60, 13 * 60 + 30],
    comment: 'Leave it with the security guard.',
    lines: [[0, 1]],
  },
  {
    customer: 'Vikram Rao',
    contact: '9011223344',
    society: 4,
    status: 'delivered',
    orderedAgo: 6 * 24 * 60 + 120,
    deliveryDay: -5,
    slot: [11 * 60, 11 * 60 + 30],
    comment: 'Deliver before 6 PM.',
    lines: [[5, 2]],
  },
];

/** Every lookup list: product types, categories with their sub-categories, societies, roles. */
export function seedLookups(db: Database.Database): void {
  // The lookup lists are reference data that no route writes, so no repository does either.
  const type = db.prepare('INSERT INTO product_types (id, name) VALUES (?, ?)');
  // Ids are written out rather than left to the database, since the demo products depend on these
  // exact numbers.
  PRODUCT_TYPES.forEach((name, i) => type.run(i + 1, name));
  const category = db.prepare('INSERT INTO product_categories (id, name) VALUES (?, ?)');
  const sub = db.prepare(
    'INSERT INTO product_sub_categories (id, fk_category_id, name) VALUES (?, ?, ?)',
  );
  // Declared outside the loop so that it keeps counting across categories; resetting it for each
  // one would repeat ids.
  let subId = 0;
  CATEGORIES.forEach(([name, subs], i) => {
    category.run(i + 1, name);
    for (const subName of subs) sub.run(++subId, i + 1, subName);
  });
  const society = db.prepare(
    `INSERT INTO societies (id, name, address, city_name, state_name, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The tuple is spread straight into the placeholders, so its fields must stay in the order of
  // the column list.
  SOCIETIES.forEach((s, i) => society.run(i + 1, ...s));
  const role = db.prepare('INSERT INTO system_categories (id, name) VALUES (?, ?)');
  ROLE_LEVELS.forEach((name, i) => role.run(i + 1, name));
}

/** The demo catalogue, one product every two days up to `now`; some on sale with a calendar. */
/** Where the demo products' pictures are kept: drawn by scripts/make-demo-pictures.ts. */
const DEMO_PICTURE_DIR = fileURLToPath(new URL('./demo-pictures/', import.meta.url));

/** The picture file of a demo product: its title in lower case, words joined by "-". */
function demoPictureFile(title: string): string {
  // Any run of other characters becomes a single "-", and one at either end is dropped. "Poha &
  // Chai" turns into `poha-chai`, so its file is `poha-chai.png`.
  const slug = title
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return path.join(DEMO_PICTURE_DIR, `${slug}.png`);
}

/** A demo picture stored as the partner's own upload, published as a product's; null without one. */
function seedDemoPicture(
  db: Database.Database,
  title: string,
  pictures: { dir: string; ownerUserId: number },
  now: number,
): string | null {
  let bytes: Buffer;
  // A picture that can't be read is not an error: the product is seeded without one.
  try {
    bytes = readFileSync(demoPictureFile(title));
  } catch {
    return null;
  }
  const kind = sniffImage(bytes);
  if (!kind) return null;
  // Made only once there is a picture to store. With `recursive`, a folder that already exists is
  // no error, which matters because this runs for each product.
  mkdirSync(pictures.dir, { recursive: true, mode: 0o700 });
  const name = newUploadName(kind);
  // The file is written before its row, so a failed write throws before the database names a file
  // that isn't there.
  writeFileSync(path.join(pictures.dir, name), bytes, { mode: 0o600 });
  recordUploadNow(
    db,
    {
      name,
      ownerUserId: pictures.ownerUserId,
      form: 'plain',
      contentType: kind.contentType,
      size: bytes.length,
    },
    now,
  );
  // The name is handed back only if publishing succeeded, so a product never points at an upload
  // that was not published for it.
  return publishUploadNow(db, name, pictures.ownerUserId) ? name : null;
}

/**
 * The demo partner's catalogue; with `pictures`, each product gets its picture of our own
 * drawing, stored as an upload of the partner in that folder.
 */
export function seedDemoCatalogue(
  db: Database.Database,
  systemId: number,
  now: number,
  pictures?: { dir: string; ownerUserId: number },
): number[] {
  return DEMO_PRODUCTS.map((p, i) => {
    // `insertProduct` gets the product's own fields, without the seed's flag.
    const { onSale, ...demoInput } = p;
    // The first of the eight products is dated 16 days before `now` and the last one 2 days
    // before, so their order by age follows the array.
    const addedAt = now - (DEMO_PRODUCTS.length - i) * 2 * 86_400_000;
    // Uploaded with the product, days ago: they count against no hour of uploads.
    const picture = pictures ? seedDemoPicture(db, p.title, pictures, addedAt) : null;
    const input = picture ? { ...demoInput, picture } : demoInput;
    const id = insertProduct(db, systemId, input, addedAt);
    if (onSale) {
      // Twenty servings a day, in slots between 8:00 and 21:00.
      const settings = {
        no_of_servings_per_day: 20,
        slotStartMinute: 8 * 60,
        slotEndMinute: 21 * 60,
        slotMinutes: SLOT_MINUTES['2'] as number,
        availableDate: '1' as const,
      };
      const calendar = buildCalendar({
        now,
        windowStartMinute: settings.slotStartMinute,
        windowEndMinute: settings.slotEndMinute,
        slotMinutes: settings.slotMinutes,
        availableDate: settings.availableDate,
      });
      // If no calendar can be built, the product stays as it was inserted and its id is still
      // returned, so the positions in the result hold.
      if (calendar.ok) activateProduct(db, id, settings, calendar.slots, now);
    }
    return id;
  });
}

/**
 * `count` products off sale, numbered from `first` ("Veg Thali 0009"), each a copy of a demo
 * product in turn and added a minute before the one after it.
 */
export function seedCatalogue(
  db: Database.Database,
  systemId: number,
  count: number,
  now: number,
  first = 1,
): void {
  // `n` is the number in the title, not a count from zero, so a later call with a higher `first`
  // carries on without repeating titles.
  for (let n = first; n < first + count; n++) {
    // Wraps around after the eight demo products: 8 takes index 7, and 9 is back at index 0,
    // giving "Veg Thali 0009".
    const { onSale: _onSale, ...input } = DEMO_PRODUCTS[(n - 1) % DEMO_PRODUCTS.length]!;
    const title = `${input.title} ${String(n).padStart(4, '0')}`;
    // With `first` 1 and `count` 3 the products are dated 3, 2 and 1 minutes before `now`.
    insertProduct(db, systemId, { ...input, title }, now - (first + count - n) * 60_000);
  }
}

/** Which of the demo orders to seed. */
export type DemoOrderChoice = 'all' | 'one-of-each-stage';

/**
 * Demo orders of the demo partner, placed over the last days with a notification each, for the
 * products of {@link seedDemoCatalogue}; `one-of-each-stage` keeps the first order of each stage.
 */
export function seedDemoOrders(
  db: Database.Database,
  demo: DemoPartner,
  productIds: number[],
  now: number,
  choice: DemoOrderChoice = 'all',
): void {
  const partner = findPartnerBySystem(db, demo.demoSystemId);
  // Empty parts are left out, so a missing city leaves no trailing comma. If the partner has no
  // address at all, this is an empty string and the orders below fall back to the society's
  // address.
  const pickupAddress = [partner?.address, partner?.city_name].filter(Boolean).join(', ');
  const orders =
    choice === 'all'
      ? DEMO_ORDERS
      : DEMO_ORDERS.filter((o, i) => DEMO_ORDERS.findIndex((d) => d.status === o.status) === i);

  for (const o of orders) {
    const [name, address, city] = SOCIETIES[o.society - 1] as (typeof SOCIETIES)[number];
    // The id comes from `productIds` and the rest from `DEMO_PRODUCTS` at the same index, so both
    // lists must have the same order.
    const lines = o.lines.map(([index, quantity]) => {
      const p = DEMO_PRODUCTS[index] as DemoProduct;
      return {
        productId: productIds[index] as number,
        productName: p.title,
        picture: p.picture,
        sellingPrice: formatPaise(p.selling_paise),
        quantity,
        description: p.description,
      };
    });
    // An order has one delivery mode, so its first product decides for all lines.
    const first = DEMO_PRODUCTS[o.lines[0]![0]] as DemoProduct;
    // Added up in paise and formatted once at the end. Meera's order is 3 × 60 plus 3 × 45 rupees,
    // 315 in all.
    const total = o.lines.reduce(
      (sum, [index, quantity]) =>
        sum + (DEMO_PRODUCTS[index] as DemoProduct).selling_paise * quantity,
      0,
    );
    // Shared with the notification below, so both carry the time of the order.
    const orderedMs = now - o.orderedAgo * 60_000;
    const orderId = insertOrder(db, {
      systemId: demo.demoSystemId,
      customerName: o.customer,
      customerContactNumber: o.contact,
      societyName: name,
      deliveryMode: first.delivery_status,
      deliveryAddress:
        first.delivery_status === 1 && pickupAddress
          ? pickupAddress
          : `${name}, ${address}, ${city}`,
      comment: o.comment,
      finalPrice: formatPaise(total),
      status: o.status,
      orderedAt: localIso(orderedMs),
      deliveryDate: addDays(localDay(now), o.deliveryDay),
      slotStartMinute: o.slot[0],
      slotEndMinute: o.slot[1],
      lines,
    });
    // `insertOrder` gives back the id, so the order number for the notification is read from the
    // new row.
    const { number } = db
      .prepare('SELECT order_number AS number FROM orders WHERE id = ?')
      .get(orderId) as {
      number: string;
    };
    addNotification(db, demo.demoUserId, `New order ${number} from ${o.customer}`, orderedMs);
  }
}

/** The demo partner's notifications that no order brought. */
export function seedDemoNotifications(db: Database.Database, userId: number, now: number): void {
  addNotification(
    db,
    userId,
    'Welcome to Brivora Partner! Your account is active.',
    now - 14 * 86_400_000,
  );
  addNotification(db, userId, 'Veg Thali is now on sale in your society.', now - 10 * 60_000);
}

/**
 * `count` pending orders of one line each, for a product of the partner, placed a minute apart
 * up to `now` and to be delivered tomorrow at noon.
 */
export function seedPendingOrders(
  db: Database.Database,
  systemId: number,
  productId: number,
  count: number,
  now: number,
): void {
  const product = findProduct(db, productId);
  if (!product) throw new Error(`product ${productId} is missing`);
  const [society, address, city] = SOCIETIES[0]!;
  // Counts backwards in time: Customer 1 ordered at `now`, Customer 2 a minute earlier, and so on.
  for (let i = 0; i < count; i++) {
    // The final price is the product's price as it stands, which holds only because the single
    // line has a quantity of 1.
    insertOrder(db, {
      systemId,
      customerName: `Customer ${i + 1}`,
      customerContactNumber: '9800000000',
      societyName: society,
      deliveryMode: 2,
      deliveryAddress: `${society}, ${address}, ${city}`,
      comment: null,
      finalPrice: product.selling_price,
      status: 'pending',
      orderedAt: localIso(now - i * 60_000),
      deliveryDate: addDays(localDay(now), 1),
      slotStartMinute: 12 * 60,
      slotEndMinute: 12 * 60 + 30,
      lines: [
        {
          productId: product.id,
          productName: product.title,
          picture: product.picture,
          sellingPrice: product.selling_price,
          quantity: 1,
          description: product.description,
        },
      ],
    });
  }
}
