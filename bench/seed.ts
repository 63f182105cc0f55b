/**
 * Seeds a workshop database of ten years' use with bulk SQL: customers, vehicles, vendors, parts,
 * goods receipts with their lots, invoices with their lines, the stock ledger and warranty claims.
 *
 * Every row keeps the rules the services keep: search keys come from the services' own helpers,
 * totals from the shared arithmetic, issued invoices carry their frozen data and yearly numbers,
 * and the ledger is played forward day by day (receipts, count corrections, issues with oldest-first
 * allocation, resolutions of unresolved sales, cancellations with their reversals), so lot and
 * stock sums are what the services would have left behind.
 *
 * `scale` 1 is the full size; small fractions give tiny databases for quick runs.
 */
import { computeInvoice, type Discount } from '../shared/arithmetic';
import { codeKey, foldSearchText, plateSearchKey } from '../shared/search';
import type { Connection } from '../host/data/database';
import { searchColumns as contactKeys } from '../host/services/customers';
import { partKeys } from '../host/services/parts';
import { WORKSHOP_NAME_KEY } from '../host/services/workshop';

/** The full-size counts, before scaling. */
export const FULL_SIZE = {
  customers: 100_000,
  vehicles: 100_000,
  vendors: 150,
  parts: 20_000,
  stockInputs: 50_000,
  lotsPerStockInput: 3,
  invoices: 60_000,
  linesPerInvoice: 5,
  movements: 1_000_000,
  claims: 5_000,
  historyInvoices: 200,
  fleetVehicles: 300,
} as const;

/** Ids and texts the benchmark asks about. */
export interface Probes {
  today: string;
  /**
   * Forty random ids; an id can occur more than once, as in the other lists drawn with pickIds.
   */
  customerIds: number[];
  /**
   * The customer who owns at least the first block of vehicles, up to 300 at full size: the worst
   * case for a customer's vehicle list.
   */
  fleetCustomerId: number;
  vehicleIds: number[];
  /**
   * The vehicle that receives up to 200 invoices of its own, besides those that fall on it by
   * chance.
   */
  historyVehicleId: number;
  vendorIds: number[];
  /**
   * The vendor with the largest weight in the draw for receipts.
   */
  busyVendorId: number;
  partIds: number[];
  busyPartId: number;
  stockInputIds: number[];
  /**
   * Issued invoices only; drafts and cancelled ones have lists of their own.
   */
  invoiceIds: number[];
  /**
   * The oldest cancelled invoices, at most forty; the list can be empty in a tiny database.
   */
  cancelledInvoiceIds: number[];
  draftIds: number[];
  /**
   * Lines whose issue found too little stock, taken from the newest such movements, at most forty.
   */
  unresolvedLineIds: number[];
  claimIds: number[];
  /** Part ids with stock on hand, for the draft of twenty part lines. */
  stockedPartIds: number[];
  /**
   * Mostly fragments of seeded values, as a user would type them, so that the searches have
   * something to find.
   */
  texts: {
    customerName: string;
    customerPhone: string;
    plate: string;
    vin: string;
    vendorName: string;
    partName: string;
    partNumber: string;
    invoiceNumber: string;
    vendorInvoiceNumber: string;
  };
}

export interface SeedResult {
  /**
   * Rows counted in each table after seeding, not the planned figures, which the ledger and the
   * claims may miss.
   */
  counts: Record<string, number>;
  probes: Probes;
  seconds: number;
}

// ---------------------------------------------------------------------------------------------
// Random numbers (deterministic)

function mulberry32(seed: number): () => number {
  // The whole state is one 32-bit number held in the closure, so equal seeds give equal sequences.
  // Math.imul and the unsigned shifts keep each step within 32 bits, and dividing by 2 to the
  // power of 32 gives a value from 0 up to, but never reaching, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All draws of one instance come from a single stream. Adding, removing or moving a draw changes
 * every value drawn after it, and with it the seeded data and the comparability with earlier
 * results.
 */
class Rng {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    // The +1 makes max reachable: for int(1, 4) a draw of 0.99 gives 1 + floor(3.96) = 4. A draw
    // is always below 1, so 5 cannot occur.
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * Needs a non-empty list; an empty one would give undefined in spite of the declared type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  /**
   * Uses up one draw whatever the outcome; 0 is never true and 1 always is.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Draws indexes 0..n-1 with weights falling off with rank (a few very busy items, a long tail). */
class WeightedPicker {
  /**
   * Running sum of the weights by rank. It only rises, since each weight is positive, and the
   * binary search in pick depends on that.
   */
  private readonly cumulative: Float64Array;
  /**
   * Maps a rank to the index it stands for.
   */
  private readonly order: Int32Array;
  constructor(n: number, exponent: number, rng: Rng) {
    this.cumulative = new Float64Array(n);
    this.order = new Int32Array(n);
    for (let i = 0; i < n; i++) this.order[i] = i;
    // A Fisher-Yates shuffle, so that the busy items are spread over the whole id range instead of
    // sitting at the lowest ids. It draws n - 1 numbers from the caller's stream.
    for (let i = n - 1; i > 0; i--) {
      const j = rng.int(0, i);
      const tmp = this.order[i] as number;
      this.order[i] = this.order[j] as number;
      this.order[j] = tmp;
    }
    let sum = 0;
    for (let i = 0; i < n; i++) {
      // The 5 softens the lead of the first ranks. With the exponent 0.75, rank 0 weighs about
      // 0.299 and rank 11 weighs 1 / 16^0.75 = 0.125.
      sum += 1 / Math.pow(i + 5, exponent);
      this.cumulative[i] = sum;
    }
  }
  /** The index of rank 0 (the busiest). */
  busiest(): number {
    return this.order[0] as number;
  }
  /**
   * Draws a point on the summed weights and finds the first rank whose running sum reaches it.
   * With sums 3, 5, 6 and a target of 4 the search ends at rank 1, so a rank is hit in proportion
   * to its own weight.
   */
  pick(rng: Rng): number {
    const total = this.cumulative[this.cumulative.length - 1] as number;
    const target = rng.float() * total;
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.cumulative[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    return this.order[lo] as number;
  }
}

// ---------------------------------------------------------------------------------------------
// Word lists

const FIRST_NAMES = [
  'Amir', 'Emina', 'Adnan', 'Lejla', 'Haris', 'Selma', 'Kenan', 'Amra', 'Tarik', 'Ajla', 'Dženan', 'Merima',
  'Mirza', 'Aida', 'Edin', 'Belma', 'Nedim', 'Jasmina', 'Senad', 'Đula', 'Željko', 'Ivana', 'Dragan', 'Snježana',
  'Goran', 'Mirela', 'Zlatan', 'Šejla', 'Vedran', 'Čedomir', 'Almir', 'Azra', 'Benjamin', 'Dina', 'Elvir', 'Fata',
  'Hamza', 'Irma', 'Jasmin', 'Kemal', 'Lamija', 'Muhamed', 'Nermina', 'Omer', 'Refik', 'Sabina', 'Tijana', 'Zijad',
];
/**
 * Each surname is a single word and stands second in both person and company names; the customer
 * name probe relies on that when it takes the second word.
 */
const SURNAMES = [
  'Hodžić', 'Mehmedović', 'Begić', 'Delić', 'Kovačević', 'Šehić', 'Hadžić', 'Omerović', 'Ćosić', 'Đozić', 'Jusić',
  'Karić', 'Mujić', 'Salihović', 'Tahirović', 'Babić', 'Petrović', 'Jovanović', 'Marić', 'Knežević', 'Đurić',
  'Softić', 'Halilović', 'Alić', 'Hasanović', 'Ibrahimović', 'Zukić', 'Husić', 'Smajić', 'Kadić', 'Avdić', 'Bešić',
  'Čaušević', 'Džafić', 'Fazlić', 'Gradaščević', 'Imamović', 'Ljubović', 'Nuhanović', 'Pašić', 'Rizvanović',
  'Selimović', 'Terzić', 'Vranić', 'Mehić', 'Kurtović', 'Mušić', 'Spahić', 'Šabić', 'Zec',
];
const COMPANY_WORDS = ['Transport', 'Gradnja', 'Trgovina', 'Prevoz', 'Servis', 'Taksi', 'Logistika', 'Agro'];
const CITIES = ['Sarajevo', 'Zenica', 'Tuzla', 'Mostar', 'Bihać', 'Visoko', 'Kakanj', 'Travnik', 'Goražde', 'Konjic'];
const STREETS = ['Titova', 'Zmaja od Bosne', 'Ferhadija', 'Maršala Tita', 'Bulevar Meše Selimovića', 'Džemala Bijedića', 'Branilaca grada'];
/**
 * Each wmi has three characters, which vinOf needs to reach a length of 17.
 */
const MAKES: readonly { make: string; wmi: string; models: readonly string[] }[] = [
  { make: 'Volkswagen', wmi: 'WVW', models: ['Golf', 'Passat', 'Polo', 'Touran', 'Tiguan', 'Caddy'] },
  { make: 'Škoda', wmi: 'TMB', models: ['Octavia', 'Fabia', 'Superb', 'Rapid', 'Kodiaq'] },
  { make: 'Audi', wmi: 'WAU', models: ['A3', 'A4', 'A6', 'Q5'] },
  { make: 'BMW', wmi: 'WBA', models: ['320d', '520d', 'X3', '118d'] },
  { make: 'Mercedes-Benz', wmi: 'WDB', models: ['C 220', 'E 200', 'A 180', 'Sprinter', 'Vito'] },
  { make: 'Renault', wmi: 'VF1', models: ['Clio', 'Megane', 'Kangoo', 'Scenic'] },
  { make: 'Peugeot', wmi: 'VF3', models: ['208', '308', '3008', 'Partner'] },
  { make: 'Fiat', wmi: 'ZFA', models: ['Punto', 'Doblo', 'Panda', 'Tipo'] },
  { make: 'Toyota', wmi: 'JTD', models: ['Corolla', 'Yaris', 'RAV4', 'Auris'] },
  { make: 'Opel', wmi: 'W0L', models: ['Astra', 'Corsa', 'Insignia', 'Zafira'] },
  { make: 'Dacia', wmi: 'UU1', models: ['Sandero', 'Duster', 'Logan'] },
  { make: 'Hyundai', wmi: 'KMH', models: ['i30', 'Tucson', 'i20'] },
];
/**
 * The null leaves the engine unknown for about one vehicle in nine.
 */
const ENGINES = ['1.6 TDI', '1.9 TDI', '2.0 TDI', '1.4 TSI', '1.2 benzin', '1.5 dCi', '2.0 HDi', '1.3 Multijet', null];
const PLATE_LETTERS = ['A', 'E', 'J', 'K', 'M', 'O', 'T'];
/**
 * The 33 characters a VIN may use: I, O and Q are missing. vinOf also uses them as the digits of a
 * base-33 number, so their order matters.
 */
const VIN_ALPHABET = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';
const VIN_CHARS = VIN_ALPHABET.split('');

interface PartKind {
  name: string;
  /**
   * Decides the quantity steps: 'kom' and 'set' move in whole pieces, the others in fractions.
   */
  unit: 'kom' | 'l' | 'kg' | 'm' | 'set';
  /**
   * Lowest and highest sell price, both included, in the whole-number units the invoice arithmetic
   * works with.
   */
  price: [number, number];
  /**
   * Months of warranty given by default; null for none.
   */
  warranty: number | null;
}
const PART_KINDS: readonly PartKind[] = [
  { name: 'Filter ulja', unit: 'kom', price: [800, 3500], warranty: 12 },
  { name: 'Filter zraka', unit: 'kom', price: [1000, 4000], warranty: 12 },
  { name: 'Filter kabine', unit: 'kom', price: [1000, 3500], warranty: 12 },
  { name: 'Filter goriva', unit: 'kom', price: [1500, 6000], warranty: 12 },
  { name: 'Pločice kočnica prednje', unit: 'set', price: [4000, 15000], warranty: 24 },
  { name: 'Pločice kočnica zadnje', unit: 'set', price: [3500, 12000], warranty: 24 },
  { name: 'Disk kočnice', unit: 'kom', price: [5000, 20000], warranty: 24 },
  { name: 'Set zupčastog remena', unit: 'set', price: [15000, 45000], warranty: 24 },
  { name: 'Set kvačila', unit: 'set', price: [25000, 80000], warranty: 24 },
  { name: 'Svjećica', unit: 'kom', price: [500, 2500], warranty: 12 },
  { name: 'Grijač svjećica', unit: 'kom', price: [1500, 5000], warranty: 12 },
  { name: 'Amortizer prednji', unit: 'kom', price: [8000, 25000], warranty: 24 },
  { name: 'Amortizer zadnji', unit: 'kom', price: [6000, 20000], warranty: 24 },
  { name: 'Akumulator', unit: 'kom', price: [15000, 35000], warranty: 36 },
  { name: 'Motorno ulje 5W-30', unit: 'l', price: [1200, 2500], warranty: null },
  { name: 'Motorno ulje 10W-40', unit: 'l', price: [900, 1800], warranty: null },
  { name: 'Antifriz', unit: 'l', price: [600, 1500], warranty: null },
  { name: 'Kočiona tečnost DOT4', unit: 'l', price: [1000, 2000], warranty: null },
  { name: 'Mast za ležajeve', unit: 'kg', price: [1500, 3000], warranty: null },
  { name: 'Crijevo goriva', unit: 'm', price: [800, 2000], warranty: 6 },
  { name: 'Žarulja H7', unit: 'kom', price: [400, 2000], warranty: 6 },
  { name: 'Metlice brisača', unit: 'set', price: [1500, 5000], warranty: 6 },
  { name: 'Ležaj točka', unit: 'kom', price: [4000, 12000], warranty: 24 },
  { name: 'Spona volana', unit: 'kom', price: [2500, 8000], warranty: 24 },
  { name: 'Kugla ramena', unit: 'kom', price: [2500, 7000], warranty: 24 },
  { name: 'Pumpa vode', unit: 'kom', price: [6000, 18000], warranty: 24 },
  { name: 'Termostat', unit: 'kom', price: [2500, 7000], warranty: 12 },
  { name: 'Senzor ABS', unit: 'kom', price: [3000, 9000], warranty: 12 },
  { name: 'Lambda sonda', unit: 'kom', price: [6000, 20000], warranty: 12 },
  { name: 'Hladnjak motora', unit: 'kom', price: [12000, 35000], warranty: 24 },
  { name: 'Alternator', unit: 'kom', price: [20000, 60000], warranty: 24 },
  { name: 'Anlaser', unit: 'kom', price: [18000, 50000], warranty: 24 },
];
const MANUFACTURERS = [
  'Bosch', 'Mann-Filter', 'Mahle', 'Febi Bilstein', 'Sachs', 'LuK', 'Valeo', 'Brembo', 'TRW', 'NGK', 'Castrol',
  'Mobil', 'Gates', 'SKF', 'Lemförder', 'Hella', 'Denso', 'Continental', 'Monroe', 'Varta', 'Ate', 'Dayco',
];
const FITS = ['Golf IV', 'Golf V', 'Passat B6', 'Octavia II', 'Astra H', 'Clio III', 'Megane II', 'Punto', 'Corolla', 'A4 B7', 'E90', 'W204'];
const LABOR = [
  'Zamjena ulja i filtera', 'Servis kočnica', 'Dijagnostika', 'Zamjena zupčastog remena', 'Rad mehaničara',
  'Balansiranje točkova', 'Zamjena kvačila', 'Servis klime', 'Reglaža trapa', 'Zamjena amortizera',
];
const ADJUSTMENT_REASONS = ['Godišnji popis', 'Oštećeno pri skladištenju', 'Pronađeno pri popisu', 'Greška pri prijemu', 'Kontrolno brojanje'];
const CLAIM_PROBLEMS = ['Curi nakon ugradnje', 'Ne radi ispravno', 'Buka pri vožnji', 'Pregorio nakon sedmicu dana', 'Pukao pri montaži'];
/**
 * Written both as the current setting and as the frozen name on the issued invoices, so the two
 * agree.
 */
const WORKSHOP_NAME = 'Auto servis Mehić';

// ---------------------------------------------------------------------------------------------
// Dates

const DAY_MS = 86_400_000;

function isoOfUtcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Day numbers 0..days-1 ending the day before `today`, as ISO dates. */
function dayTable(today: string, years: number): string[] {
  // Midnight UTC of the day before today. Staying in UTC makes every day exactly DAY_MS long, so a
  // change to summer time can neither skip nor repeat a date.
  const end = Date.parse(`${today}T00:00:00Z`) - DAY_MS;
  // Ten years give 3652.5, which rounds to 3653 days.
  const days = Math.round(years * 365.25);
  const table: string[] = [];
  // Counts down so that the oldest date gets index 0 and the day before today the last one. The
  // rest of the seeding works with these indexes and looks the text up only when writing.
  for (let d = days - 1; d >= 0; d--) table.push(isoOfUtcDay(end - d * DAY_MS));
  return table;
}

/**
 * A random moment between 06:00 and 16:59 UTC on the given date, at the cost of four draws. Two
 * stamps of the same day are in no particular order.
 */
function stamp(date: string, rng: Rng): string {
  const h = String(rng.int(6, 16)).padStart(2, '0');
  const m = String(rng.int(0, 59)).padStart(2, '0');
  const s = String(rng.int(0, 59)).padStart(2, '0');
  const ms = String(rng.int(0, 999)).padStart(3, '0');
  return `${date}T${h}:${m}:${s}.${ms}Z`;
}

// ---------------------------------------------------------------------------------------------
// The ledger as it is played forward

const RECEIPT = 0;
const ADJUSTMENT = 1;
const SALE_ALLOCATION = 2;
const SALE_UNALLOCATED = 3;
const UNALLOCATED_RESOLVED = 4;
const CANCELLATION_REVERSAL = 5;
/**
 * Indexed by the codes above, so the order of the names must follow their numbers.
 */
const MOVEMENT_NAMES = [
  'RECEIPT',
  'ADJUSTMENT',
  'SALE_ALLOCATION',
  'SALE_UNALLOCATED',
  'UNALLOCATED_RESOLVED',
  'CANCELLATION_REVERSAL',
] as const;

/**
 * One array per column instead of an object per movement, which keeps a million entries compact.
 * The arrays always grow together: the movement with id k stands at position k - 1 in each.
 */
class Movements {
  partId: number[] = [];
  type: number[] = [];
  /**
   * Signed, in thousandths of the unit: positive puts stock back, negative takes it.
   */
  qty: number[] = [];
  /**
   * Index into the day table, not a date.
   */
  day: number[] = [];
  lot: number[] = []; // 0: none
  line: number[] = []; // 0: none
  /**
   * The id answered here is also the primary key the row gets later, so callers can keep it as a
   * reference before anything is written.
   */
  add(partId: number, type: number, qty: number, day: number, lot: number, line: number): number {
    this.partId.push(partId);
    this.type.push(type);
    this.qty.push(qty);
    this.day.push(day);
    this.lot.push(lot);
    this.line.push(line);
    return this.partId.length; // the movement's id
  }
  get length(): number {
    return this.partId.length;
  }
}

interface LotState {
  id: number;
  partId: number;
  /**
   * Day of the receipt, which decides whether the lot may serve an earlier sale.
   */
  day: number;
  /**
   * What is left at the current point of the play. lotsOfPart and lotById hold the same object, so
   * a change through one is seen through the other.
   */
  remaining: number;
}

interface SaleLine {
  /**
   * Also the id of the row in invoiceLines.
   */
  id: number;
  invoice: number; // index
  partId: number; // 0 for labour
  qty: number;
  /** Movement ids written for the line, in order. */
  movements: number[];
}

// ---------------------------------------------------------------------------------------------
// Seeding

export interface SeedOptions {
  scale: number;
  /** The date the benchmark treats as today; the data ends the day before. */
  today: string;
  log?: (message: string) => void;
}

/**
 * The minimum keeps tiny databases usable: 150 vendors at scale 0.01 give 1.5, rounded to 2, and
 * then raised to the minimum of 3.
 */
function scaled(full: number, scale: number, min: number): number {
  return Math.max(min, Math.round(full * scale));
}

/**
 * Quantities in thousandths of a unit; `small` is a sale, otherwise a receipt. Pieces are whole: 1
 * to 4 sold, 3 to 12 received. Litres are sold from 3.5 to 6 in steps of 0.1 and received in 20 to
 * 80. Other units sell 0.5 to 3 and arrive in 5 to 25.
 */
function quantityOf(unit: string, rng: Rng, small: boolean): number {
  if (unit === 'kom' || unit === 'set') return 1000 * (small ? rng.int(1, 4) : rng.int(3, 12));
  if (unit === 'l') return small ? rng.int(35, 60) * 100 : rng.int(20, 80) * 1000;
  return small ? rng.int(5, 30) * 100 : rng.int(5, 25) * 1000;
}

/**
 * Three characters of maker, six random ones and eight that write the index in base 33, 17 in all.
 * The last eight make the VIN unique: index 34 ends in 00000011, because 34 is 1 x 33 + 1.
 */
function vinOf(index: number, wmi: string, rng: Rng): string {
  let tail = '';
  let n = index;
  for (let i = 0; i < 8; i++) {
    tail = (VIN_ALPHABET[n % VIN_ALPHABET.length] as string) + tail;
    n = Math.floor(n / VIN_ALPHABET.length);
  }
  let middle = '';
  for (let i = 0; i < 6; i++) middle += rng.pick(VIN_CHARS);
  return `${wmi}${middle}${tail}`;
}

/** Fills an empty, migrated database. Runs in a few large transactions. */
export function seedDatabase(conn: Connection, options: SeedOptions): SeedResult {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const scale = options.scale;
  const sqlite = conn.sqlite;
  // A fixed seed: the same scale and date give the same data, so results of different runs can be
  // compared.
  const rng = new Rng(20240611);
  const days = dayTable(options.today, 10);
  const lastDay = days.length - 1;

  // The minimums also keep the loops below finite, since a receipt needs 3 different parts and an
  // invoice up to 5. The movements figure is a target for the ledger, not a limit on it.
  const n = {
    customers: scaled(FULL_SIZE.customers, scale, 20),
    vehicles: scaled(FULL_SIZE.vehicles, scale, 20),
    vendors: scaled(FULL_SIZE.vendors, scale, 3),
    parts: scaled(FULL_SIZE.parts, scale, 25),
    stockInputs: scaled(FULL_SIZE.stockInputs, scale, 30),
    invoices: scaled(FULL_SIZE.invoices, scale, 60),
    movements: scaled(FULL_SIZE.movements, scale, 500),
    claims: scaled(FULL_SIZE.claims, scale, 5),
  };
  // At most a third of the invoices, so that a small database is not filled by one vehicle: of 60
  // invoices, 20 go to it.
  const historyInvoices = Math.min(FULL_SIZE.historyInvoices, Math.floor(n.invoices / 3));
  // At most a fifth of the vehicles: 4 of 20 in the smallest database.
  const fleetVehicles = Math.min(FULL_SIZE.fleetVehicles, Math.floor(n.vehicles / 5));

  // Spares the waits for the disk during the bulk inserts. It has to stand before the first
  // transaction, since SQLite does not change this setting inside one; it is set back to FULL at
  // the end.
  sqlite.pragma('synchronous = OFF');

  // --- parties ------------------------------------------------------------------------------
  const customerRows: { name: string; phone: string | null }[] = [];
  // Built in memory first because issued invoices later copy the name and phone. Row i gets the id
  // i + 1, as with vehicles and parts.
  for (let i = 0; i < n.customers; i++) {
    const company = rng.chance(0.08);
    const surname = rng.pick(SURNAMES);
    const name = company ? `${rng.pick(COMPANY_WORDS)} ${surname} d.o.o.` : `${rng.pick(FIRST_NAMES)} ${surname}`;
    // Gives numbers such as "061 234 567"; about one customer in ten has none.
    const phone = rng.chance(0.9) ? `06${rng.int(0, 6)} ${rng.int(100, 999)} ${rng.int(100, 999)}` : null;
    customerRows.push({ name, phone });
  }
  const insertCustomer = sqlite.prepare(`INSERT INTO "customers" ("id", "name", "nameSearch", "phone", "phoneSearch", "address", "email", "notes", "createdAt", "updatedAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertVehicle = sqlite.prepare(`INSERT INTO "vehicles" ("id", "vin", "vinNonstandard", "plate", "plateSearch", "customerId", "make", "model", "modelYear", "engine", "notes", "createdAt", "updatedAt")
    VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
  const insertVendor = sqlite.prepare(`INSERT INTO "vendors" ("id", "name", "nameSearch", "phone", "phoneSearch", "address", "email", "notes", "createdAt", "updatedAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
  const insertPart = sqlite.prepare(`INSERT INTO "parts" ("id", "name", "nameSearch", "manufacturer", "manufacturerKey", "partNumber", "partNumberKey", "unit", "defaultWarrantyMonths", "defaultSellPrice", "notes", "createdAt", "updatedAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);

  // What the invoices need again later: the frozen vehicle data, the owner and the figures for the
  // mileage.
  interface VehicleInfo {
    customerId: number;
    vin: string;
    plate: string;
    make: string;
    model: string;
    modelYear: number | null;
    baseKm: number;
    /**
     * Mileage grows from baseKm by this much each day, so a later invoice of a vehicle never shows
     * fewer kilometres than an earlier one.
     */
    kmPerDay: number;
  }
  const vehicleInfo: VehicleInfo[] = [];
  // An id, not an index; the minimum of 20 customers makes sure it exists.
  const fleetCustomerId = 2;
  const partInfo: { name: string; unit: PartKind['unit']; price: number; partNumber: string | null; manufacturer: string | null; warranty: number | null }[] = [];

  // One transaction for all the base data: a commit per row would cost far more time. The trailing
  // call runs the function that transaction() answers.
  sqlite.transaction(() => {
    customerRows.forEach((c, i) => {
      const keys = contactKeys(c);
      const created = stamp(days[rng.int(0, lastDay)] as string, rng);
      insertCustomer.run(
        i + 1,
        c.name,
        keys.nameSearch,
        c.phone,
        keys.phoneSearch,
        rng.chance(0.7) ? `${rng.pick(STREETS)} ${rng.int(1, 150)}, ${rng.pick(CITIES)}` : null,
        rng.chance(0.3) ? `kupac${i + 1}@primjer.ba` : null,
        rng.chance(0.05) ? 'Stalni kupac, popust po dogovoru.' : null,
        created,
        created,
      );
    });
    for (let i = 0; i < n.vehicles; i++) {
      const kind = rng.pick(MAKES);
      // The first vehicles form the fleet of one customer. The others draw any owner, the fleet's
      // customer included.
      const customerId = i < fleetVehicles ? fleetCustomerId : rng.int(1, n.customers);
      // Plates have the form "A12-K-345" and are drawn freely, so two vehicles can share one; only
      // the VINs are unique.
      const plate = `${rng.pick(PLATE_LETTERS)}${rng.int(10, 99)}-${rng.pick(PLATE_LETTERS)}-${rng.int(100, 999)}`;
      const info: VehicleInfo = {
        customerId,
        vin: vinOf(i + 1, kind.wmi, rng),
        plate,
        make: kind.make,
        model: rng.pick(kind.models),
        modelYear: rng.chance(0.95) ? rng.int(1998, 2024) : null,
        baseKm: rng.int(0, 250_000),
        kmPerDay: rng.int(15, 90),
      };
      vehicleInfo.push(info);
      const created = stamp(days[rng.int(0, lastDay)] as string, rng);
      insertVehicle.run(i + 1, info.vin, plate, plateSearchKey(plate), customerId, info.make, info.model, info.modelYear, rng.pick(ENGINES), created, created);
    }
    for (let i = 0; i < n.vendors; i++) {
      // The running number at the end keeps vendor names distinct.
      const name = `${rng.pick(['Auto dijelovi', 'Autokomerc', 'Moto centar', 'Dijelovi plus', 'Euro parts'])} ${rng.pick(SURNAMES)} ${i + 1}`;
      const phone = `033 ${rng.int(100, 999)} ${rng.int(100, 999)}`;
      const keys = contactKeys({ name, phone });
      // On the first day, so that no receipt is older than the date of its vendor.
      const created = stamp(days[0] as string, rng);
      insertVendor.run(i + 1, name, keys.nameSearch, phone, keys.phoneSearch, `${rng.pick(STREETS)} ${rng.int(1, 90)}, ${rng.pick(CITIES)}`, `prodaja${i + 1}@dobavljac.ba`, created, created);
    }
    for (let i = 0; i < n.parts; i++) {
      const kind = rng.pick(PART_KINDS);
      const manufacturer = rng.chance(0.95) ? rng.pick(MANUFACTURERS) : null;
      // The padded index at the end makes each number unique. For index 19999 the middle block is
      // 239, the first three digits of 100000 + 139993, and the last block is 19999.
      const partNumber = rng.chance(0.95) ? `${codeKey(manufacturer ?? 'X').slice(0, 2)} ${String(100000 + i * 7).slice(0, 3)} ${String(i).padStart(5, '0')}` : null;
      const name = `${kind.name} ${rng.pick(FITS)}`;
      const price = rng.int(kind.price[0], kind.price[1]);
      // Pushed in id order, because the plans below look parts up at position id - 1.
      partInfo.push({ name, unit: kind.unit, price, partNumber, manufacturer, warranty: kind.warranty });
      const keys = partKeys({ name, manufacturer, partNumber });
      const created = stamp(days[rng.int(0, 30)] as string, rng);
      insertPart.run(i + 1, name, keys.nameSearch, manufacturer, keys.manufacturerKey, partNumber, keys.partNumberKey, kind.unit, kind.warranty, price, created, created);
    }
    sqlite.prepare(`INSERT INTO "appSettings" ("key", "value") VALUES (?, ?)`).run(WORKSHOP_NAME_KEY, WORKSHOP_NAME);
  })();
  log(`parties and parts: ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // --- receipts and lots (plans) --------------------------------------------------------------
  const partPicker = new WeightedPicker(n.parts, 0.75, rng);
  // Receipts and invoices are planned in memory first and written only after the ledger has been
  // played, so the play can be repeated without touching the database.
  interface ReceiptPlan {
    id: number;
    day: number;
    vendorId: number;
    number: string | null;
    lots: { id: number; partId: number; qty: number; cost: number; warranty: number | null }[];
  }
  const receipts: ReceiptPlan[] = [];
  const receiptDays: number[] = [];
  // The first receipts are the opening stock, every part once, on the first day.
  const openingReceipts = Math.min(n.stockInputs, Math.ceil(n.parts / FULL_SIZE.lotsPerStockInput));
  // At full size 20,000 parts at three lots each take 6,667 opening receipts, all on day 0.
  for (let i = 0; i < n.stockInputs; i++) receiptDays.push(i < openingReceipts ? 0 : rng.int(0, lastDay));
  // Receipt and lot ids then rise with the date. The play depends on it: it treats the first
  // receipts by index as those already received, and lots listed in order as oldest first. The
  // opening receipts keep their places, as no day is below 0.
  receiptDays.sort((a, b) => a - b);
  let lotId = 0;
  // The exponent 1.1 is steeper than the one for parts, so purchases concentrate more on a few
  // vendors.
  const vendorPicker = new WeightedPicker(n.vendors, 1.1, rng);
  for (let i = 0; i < n.stockInputs; i++) {
    // Keeps a part from occurring twice in one receipt; a repeated draw is simply made again.
    const chosen = new Set<number>();
    const lots: ReceiptPlan['lots'] = [];
    while (lots.length < FULL_SIZE.lotsPerStockInput) {
      // The position in the opening stock: receipt 2 with one lot so far gives 2 x 3 + 1 = 7,
      // hence part 8. At full size the last opening receipt covers parts 19,999 and 20,000, and
      // its third lot is drawn at random.
      const opening = i * FULL_SIZE.lotsPerStockInput + lots.length;
      const partId = i < openingReceipts && opening < n.parts ? opening + 1 : partPicker.pick(rng) + 1;
      if (chosen.has(partId)) continue;
      chosen.add(partId);
      const part = partInfo[partId - 1]!;
      // Counted only after the check for repeats, so lot ids have no gaps.
      lotId += 1;
      // The cost lies between 55 and 75 percent of the sell price: 550 to 750 for a price of 1000.
      // Nine lots in ten carry the part's own warranty, the others a drawn one.
      lots.push({
        id: lotId,
        partId,
        qty: quantityOf(part.unit, rng, false),
        cost: Math.round(part.price * (0.55 + rng.float() * 0.2)),
        warranty: rng.chance(0.9) ? part.warranty : rng.pick([null, 6, 12, 24]),
      });
    }
    // The vendor's invoice number has the form "417/18-2501": a random number, the two-digit year
    // of the receipt and the receipt's id. About one receipt in ten has none.
    receipts.push({
      id: i + 1,
      day: receiptDays[i] as number,
      vendorId: vendorPicker.pick(rng) + 1,
      number: rng.chance(0.9) ? `${rng.int(1, 999)}/${days[receiptDays[i] as number]!.slice(2, 4)}-${i + 1}` : null,
      lots,
    });
  }

  // --- invoices (plans) ------------------------------------------------------------------------
  interface InvoicePlan {
    /**
     * 0 until the plans are sorted by day, since ids are to rise with the date.
     */
    id: number;
    day: number;
    vehicle: number; // index
    status: 'DRAFT' | 'ISSUED' | 'CANCELLED';
    /**
     * Day index of the cancellation; -1 when the invoice is not cancelled.
     */
    cancelDay: number;
    discount: Discount | null;
    lines: { lineType: 'PART' | 'LABOR'; partId: number; description: string; qty: number; price: number; discount: Discount | null }[];
    number: string | null;
    /**
     * Day index of the payment; -1 while unpaid.
     */
    paidDay: number;
    createdAt: string;
  }
  const invoicePlans: InvoicePlan[] = [];
  // An index just past the fleet's block, so the long history falls on a vehicle outside it; it is
  // capped at the last vehicle.
  const historyVehicle = Math.min(fleetVehicles + 1, n.vehicles - 1);
  for (let i = 0; i < n.invoices; i++) {
    const draft = rng.chance(0.012);
    // Seven drafts in ten fall in the last 61 days; the others lie anywhere in the ten years, as
    // issued invoices do.
    const day = draft && rng.chance(0.7) ? rng.int(Math.max(0, lastDay - 60), lastDay) : rng.int(0, lastDay);
    // The first plans go to the history vehicle. Their days are random and the sort comes later,
    // so its invoices are spread over the whole period.
    const vehicle = i < historyInvoices ? historyVehicle : rng.int(0, n.vehicles - 1);
    // Two to five part lines; labour fills the invoice up to five.
    const partLineCount = rng.int(2, FULL_SIZE.linesPerInvoice);
    const lines: InvoicePlan['lines'] = [];
    const used = new Set<number>();
    while (lines.length < partLineCount) {
      const partId = partPicker.pick(rng) + 1;
      // Each part occurs once per invoice; a repeat is drawn again.
      if (used.has(partId)) continue;
      used.add(partId);
      const part = partInfo[partId - 1]!;
      lines.push({
        lineType: 'PART',
        partId,
        description: part.name,
        qty: quantityOf(part.unit, rng, true),
        price: part.price,
        discount: rng.chance(0.1) ? { type: 'PERCENT', value: rng.pick([500, 1000, 1500]) } : null,
      });
    }
    while (lines.length < FULL_SIZE.linesPerInvoice) {
      // Labour is sold in halves, from 0.5 to 4 units at a fixed price, and has no part, which
      // partId 0 marks.
      lines.push({ lineType: 'LABOR', partId: 0, description: rng.pick(LABOR), qty: rng.int(1, 8) * 500, price: 4000, discount: null });
    }
    // A draft is never cancelled, and the short circuit means it uses no draw here.
    const cancelled = !draft && rng.chance(0.03);
    // Id, number, payment and time of creation stay open because they can only be given in date
    // order, after the sort. A cancellation follows within ten days and is capped at the last day.
    invoicePlans.push({
      id: 0,
      day,
      vehicle,
      status: draft ? 'DRAFT' : cancelled ? 'CANCELLED' : 'ISSUED',
      cancelDay: cancelled ? Math.min(lastDay, day + rng.int(0, 10)) : -1,
      discount: rng.chance(0.05) ? { type: 'PERCENT', value: rng.pick([300, 500, 1000]) } : null,
      lines,
      number: null,
      paidDay: -1,
      createdAt: '',
    });
  }
  invoicePlans.sort((a, b) => a.day - b.day);
  // The last number given in each year. It is also written to the database, so that the next
  // invoice issued there continues the series.
  const perYear = new Map<string, number>();
  const saleLines: SaleLine[] = [];
  let lineId = 0;
  invoicePlans.forEach((plan, index) => {
    plan.id = index + 1;
    plan.createdAt = stamp(days[plan.day] as string, rng);
    // Cancelled invoices take a number as well and keep it, so a year's series has no gaps; drafts
    // get none.
    if (plan.status !== 'DRAFT') {
      const year = (days[plan.day] as string).slice(0, 4);
      const next = (perYear.get(year) ?? 0) + 1;
      perYear.set(year, next);
      // The third issued invoice of 2019 becomes "2019-000003".
      plan.number = `${year}-${String(next).padStart(6, '0')}`;
      const age = lastDay - plan.day;
      // Nearly all invoices older than 30 days are paid, and about half of the younger ones.
      // Cancelled invoices stay unpaid.
      if (plan.status === 'ISSUED' && rng.chance(age > 30 ? 0.97 : 0.5)) plan.paidDay = Math.min(lastDay, plan.day + rng.int(0, 20));
    }
    for (const line of plan.lines) {
      lineId += 1;
      // Line ids run through the invoices in order and through their lines by position. The
      // writing loop walks saleLines with a plain counter and depends on exactly this order.
      saleLines.push({ id: lineId, invoice: index, partId: line.lineType === 'PART' ? line.partId : 0, qty: line.qty, movements: [] });
    }
  });

  // --- the ledger, day by day ---------------------------------------------------------------
  const movements = new Movements();
  // Keyed by movement id; only count corrections have an entry.
  const adjustmentReasons = new Map<number, string>();
  // Indexed by part id, so entry 0 stays empty. Lots are appended as they arrive, which keeps each
  // list oldest first.
  const lotsOfPart: LotState[][] = Array.from({ length: n.parts + 1 }, () => []);
  // Indexed by lot id and filled during the play, so a lot that has not arrived yet has no entry.
  const lotById: LotState[] = [];
  const linesOfInvoice: SaleLine[][] = invoicePlans.map(() => []);
  for (const line of saleLines) linesOfInvoice[line.invoice]!.push(line);

  // events: [day, order, index]; order: 0 receipt, 1 count correction, 2 issue, 3 resolution, 4 cancellation
  const baseEvents: [number, number, number][] = [];
  // Within a day the order number decides: stock received that day can be sold the same day, and
  // an invoice cancelled on its day of issue is issued before it is reversed.
  receipts.forEach((r, i) => baseEvents.push([r.day, 0, i]));
  invoicePlans.forEach((p, i) => {
    // Drafts move no stock.
    if (p.status === 'DRAFT') return;
    baseEvents.push([p.day, 2, i]);
    if (p.status === 'CANCELLED') baseEvents.push([p.cancelDay, 4, i]);
  });
  const resolutionChecks: number[] = [];
  saleLines.forEach((line, i) => {
    // About three part lines in ten get a later look at whether a shortage can be covered; where
    // nothing is open, the event does nothing.
    if (line.partId !== 0 && invoicePlans[line.invoice]!.status !== 'DRAFT' && rng.chance(0.3)) resolutionChecks.push(i);
  });
  resolutionChecks.forEach((i) => {
    const plan = invoicePlans[saleLines[i]!.invoice]!;
    baseEvents.push([Math.min(lastDay, plan.day + rng.int(1, 40)), 3, i]);
  });

  // Plays all events in order into the shared movements, lots and sale lines. It does not clear
  // them, so they must be empty beforehand. Its own generator leaves the main stream untouched, so
  // what is drawn afterwards does not depend on how many draws a play takes.
  const play = (adjustments: number, seed: number): void => {
    const prng = new Rng(seed);
    // A copy, because the corrections belong to this play only and the base events are used again.
    const events = baseEvents.slice();
    for (let i = 0; i < adjustments; i++) events.push([prng.int(0, lastDay), 1, i]);
    // Day, then kind, then index: no two events tie, so the same input always plays in the same
    // order.
    events.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    let receiptsSeen = 0;
    for (const [day, kind, index] of events) {
      if (kind === 0) {
        const receipt = receipts[index]!;
        // Receipts are sorted by day, so they arrive in index order and everything up to this
        // index is in stock.
        receiptsSeen = index + 1;
        for (const lot of receipt.lots) {
          const state = { id: lot.id, partId: lot.partId, day, remaining: lot.qty };
          lotsOfPart[lot.partId]!.push(state);
          lotById[lot.id] = state;
          movements.add(lot.partId, RECEIPT, lot.qty, day, lot.id, 0);
        }
      } else if (kind === 1) {
        // The opening receipts on day 0 sort before any correction, so no planned correction is
        // lost here.
        if (receiptsSeen === 0) continue;
        const receipt = receipts[prng.int(0, receiptsSeen - 1)]!;
        const lot = lotById[prng.pick(receipt.lots).id]!;
        const unit = partInfo[lot.partId - 1]!.unit;
        // Pieces are miscounted by one, other units by 0.1 to 2.
        const step = unit === 'kom' || unit === 'set' ? 1000 : prng.int(1, 20) * 100;
        let counted = lot.remaining + (prng.chance(0.5) ? step : -step);
        // A count cannot be negative: with nothing left and a step of -1000, the count becomes
        // +1000 instead. The difference is therefore never zero and stock never drops below zero.
        if (counted < 0) counted = lot.remaining + step;
        const delta = counted - lot.remaining;
        lot.remaining = counted;
        // The ledger holds the difference, not the counted amount.
        const id = movements.add(lot.partId, ADJUSTMENT, delta, day, lot.id, 0);
        adjustmentReasons.set(id, prng.pick(ADJUSTMENT_REASONS));
      } else if (kind === 2) {
        // Oldest lots first, lots of the issue day included; lines of one part draw one after another.
        for (const line of linesOfInvoice[index]!) {
          if (line.partId === 0) continue;
          // A sale of 4000 against lots with 3000 and 5000 left writes -3000 on the first and
          // -1000 on the second. If the second lot did not exist, the last 1000 would be written
          // without a lot.
          let left = line.qty;
          for (const lot of lotsOfPart[line.partId]!) {
            if (left === 0) break;
            if (lot.remaining <= 0) continue;
            const take = Math.min(lot.remaining, left);
            lot.remaining -= take;
            left -= take;
            // The line remembers its movements, because resolution, cancellation and claims all
            // work out from them what the line still holds.
            line.movements.push(movements.add(line.partId, SALE_ALLOCATION, -take, day, lot.id, line.id));
          }
          if (left > 0) line.movements.push(movements.add(line.partId, SALE_UNALLOCATED, -left, day, 0, line.id));
        }
      } else if (kind === 3) {
        const line = saleLines[index]!;
        const plan = invoicePlans[line.invoice]!;
        // Once cancelled, the line has nothing left to cover. A cancellation on the same day
        // counts already, though it is played after this event.
        if (plan.status === 'CANCELLED' && plan.cancelDay <= day) continue;
        let unresolved = 0;
        // Movements without a lot are shortages, which are negative, and their resolutions.
        // Subtracting them gives the open amount: a shortage of -2000 leaves 2000 to cover.
        for (const id of line.movements) if (movements.lot[id - 1] === 0) unresolved -= movements.qty[id - 1] as number;
        if (unresolved <= 0) continue;
        // The oldest lot that has stock and had arrived by the day of issue. The issue itself
        // emptied such lots, so stock can only be there again through a correction upwards or a
        // cancelled invoice.
        const lot = lotsOfPart[line.partId]!.find((l) => l.remaining > 0 && l.day <= plan.day);
        if (!lot) continue;
        const qty = Math.min(unresolved, lot.remaining);
        lot.remaining -= qty;
        // Two movements that cancel out for the part: the shortage shrinks and the lot pays for
        // it. With 2000 open and 1500 in the lot, +1500 is written without a lot and -1500 on the
        // lot, and 500 stays open.
        line.movements.push(movements.add(line.partId, UNALLOCATED_RESOLVED, qty, day, 0, line.id));
        line.movements.push(movements.add(line.partId, SALE_ALLOCATION, -qty, day, lot.id, line.id));
      } else {
        // Per line and lot (or no lot), whatever the line still holds goes back.
        for (const line of linesOfInvoice[index]!) {
          if (line.partId === 0) continue;
          // Net quantity per lot, with key 0 for none. A line with -3000 on lot 8 and -1000
          // without a lot gets back +3000 on lot 8 and +1000 without one.
          const net = new Map<number, number>();
          for (const id of line.movements) {
            const lot = movements.lot[id - 1] as number;
            net.set(lot, (net.get(lot) ?? 0) + (movements.qty[id - 1] as number));
          }
          for (const [lot, total] of net) {
            // A shortage that was fully covered nets to zero and needs no reversal.
            if (total >= 0) continue;
            // The total is negative, so subtracting it puts the goods back into the lot.
            if (lot !== 0) lotById[lot]!.remaining -= total;
            line.movements.push(movements.add(line.partId, CANCELLATION_REVERSAL, -total, day, lot, line.id));
          }
        }
      }
    }
  };

  // A dry run without count corrections tells how many corrections bring the ledger to its size.
  play(0, 7);
  // Read before the reset below empties the arrays.
  const withoutCorrections = movements.length;
  // Each correction adds one movement: a dry run of 800,000 asks for 200,000 more at full size.
  // Corrections also change how sales split over lots, so the final count comes close to the
  // target without having to match it. A dry run already above the target gets none.
  const corrections = Math.max(0, n.movements - withoutCorrections);
  // reset and play again with the corrections
  movements.partId = [];
  movements.type = [];
  movements.qty = [];
  movements.day = [];
  movements.lot = [];
  movements.line = [];
  // Movement ids start at 1 again, so old reasons would attach to the wrong movements.
  adjustmentReasons.clear();
  // Emptied in place because linesOfInvoice holds the same line objects; the lines themselves,
  // with their ids and quantities, stay.
  for (const line of saleLines) line.movements.length = 0;
  for (const list of lotsOfPart) list.length = 0;
  // Lots are created anew with their full quantity as the receipts are played again.
  lotById.length = 0;
  play(corrections, 11);
  log(`ledger played: ${movements.length} movements (${corrections} count corrections)`);

  // --- writing receipts, invoices, lines and the ledger ---------------------------------------
  const insertReceipt = sqlite.prepare(`INSERT INTO "stockInputs" ("id", "vendorId", "inputDate", "vendorInvoiceNumber", "notes", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertLot = sqlite.prepare(`INSERT INTO "stockInputLines" ("id", "stockInputId", "partId", "qtyMilli", "unitCost", "warrantyMonths") VALUES (?, ?, ?, ?, ?, ?)`);
  // The two NULLs among the values stand for correctsInvoiceId and workshopLogoVersionId. The
  // other values are bound by position, so the arguments of run() must follow the order of the
  // columns.
  const insertInvoice = sqlite.prepare(`INSERT INTO "invoices" ("id", "status", "invoiceNumber", "issueDate", "issuedAt", "vehicleId", "customerId", "correctsInvoiceId", "mileageKm", "notes",
      "discountType", "discountValue", "grossTotal", "lineDiscountTotal", "subtotal", "invoiceDiscountAmount", "total", "paid", "paidDate", "cancelledAt", "cancelReason",
      "customerName", "customerPhone", "customerAddress", "vehicleVin", "vehiclePlate", "vehicleMake", "vehicleModel", "vehicleModelYear", "workshopName", "workshopLogoVersionId",
      "customerNameSearch", "vehiclePlateSearch", "createdAt", "updatedAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`);
  const insertLine = sqlite.prepare(`INSERT INTO "invoiceLines" ("id", "invoiceId", "position", "lineType", "partId", "description", "qtyMilli", "unitPrice", "discountType", "discountValue",
      "gross", "discountAmount", "lineTotal", "partNumber", "manufacturer", "unit") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertMovement = sqlite.prepare(`INSERT INTO "inventoryMovements" ("id", "partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId", "createdAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertAdjustment = sqlite.prepare(`INSERT INTO "stockAdjustments" ("movementId", "reason", "createdAt") VALUES (?, ?, ?)`);
  // The address was not kept in customerRows, so it is read back for the frozen copy. pluck()
  // makes get() answer the bare value instead of a row object.
  const customerAddress = sqlite.prepare(`SELECT "address" FROM "customers" WHERE "id" = ?`).pluck();

  sqlite.transaction(() => {
    for (const r of receipts) {
      const created = stamp(days[r.day] as string, rng);
      insertReceipt.run(r.id, r.vendorId, days[r.day], r.number, rng.chance(0.05) ? 'Isporuka djelimična.' : null, created, created);
      for (const lot of r.lots) insertLot.run(lot.id, r.id, lot.partId, lot.qty, lot.cost, lot.warranty);
    }
    // Runs on across all invoices, in step with the order in which saleLines was built.
    let lineIndex = 0;
    for (const plan of invoicePlans) {
      const vehicle = vehicleInfo[plan.vehicle]!;
      const customer = customerRows[vehicle.customerId - 1]!;
      const result = computeInvoice(
        plan.lines.map((l) => ({ qtyMilli: l.qty, unitPrice: l.price, discount: l.discount })),
        plan.discount,
      );
      // The throw rolls the whole transaction back, so no invoice is stored without totals from
      // the shared arithmetic.
      if (!result.ok) throw new Error(`Seed invoice ${plan.id} does not compute: ${JSON.stringify(result.problems)}`);
      const t = result.totals;
      // Cancelled invoices count as issued here: they were issued once and keep their frozen data.
      const issued = plan.status !== 'DRAFT';
      const date = days[plan.day] as string;
      const cancelledAt = plan.status === 'CANCELLED' ? stamp(days[plan.cancelDay] as string, rng) : null;
      // A draft leaves the frozen customer, vehicle and workshop columns empty. Mileage follows
      // the day: 50,000 km at the start and 40 km a day make 90,000 on day 1000. Cancelling is the
      // last change, so its time becomes updatedAt.
      insertInvoice.run(
        plan.id,
        plan.status,
        plan.number,
        issued ? date : null,
        issued ? plan.createdAt : null,
        plan.vehicle + 1,
        vehicle.customerId,
        issued || rng.chance(0.5) ? vehicle.baseKm + vehicle.kmPerDay * plan.day : null,
        rng.chance(0.1) ? 'Kupac donio svoje ulje.' : null,
        plan.discount?.type ?? null,
        plan.discount?.value ?? null,
        t.grossTotal,
        t.lineDiscountTotal,
        t.subtotal,
        t.invoiceDiscountAmount,
        t.total,
        plan.paidDay >= 0 ? 1 : 0,
        plan.paidDay >= 0 ? days[plan.paidDay] : null,
        cancelledAt,
        cancelledAt === null ? null : 'Pogrešno unesene stavke',
        issued ? customer.name : null,
        issued ? customer.phone : null,
        issued ? customerAddress.get(vehicle.customerId) : null,
        issued ? vehicle.vin : null,
        issued ? vehicle.plate : null,
        issued ? vehicle.make : null,
        issued ? vehicle.model : null,
        issued ? vehicle.modelYear : null,
        issued ? WORKSHOP_NAME : null,
        issued ? foldSearchText(customer.name) : null,
        issued ? plateSearchKey(vehicle.plate) : null,
        plan.createdAt,
        cancelledAt ?? plan.createdAt,
      );
      plan.lines.forEach((line, position) => {
        const amounts = t.lines[position]!;
        const sale = saleLines[lineIndex]!;
        lineIndex += 1;
        // Labour has no part, so its part columns stay null. Part number, manufacturer and unit
        // are frozen only on issued invoices.
        const part = line.lineType === 'PART' ? partInfo[line.partId - 1]! : null;
        insertLine.run(
          sale.id,
          plan.id,
          position + 1,
          line.lineType,
          part ? line.partId : null,
          line.description,
          line.qty,
          line.price,
          line.discount?.type ?? null,
          line.discount?.value ?? null,
          amounts.gross,
          amounts.discountAmount,
          amounts.total,
          issued && part ? part.partNumber : null,
          issued && part ? part.manufacturer : null,
          issued && part ? part.unit : null,
        );
      });
    }
    for (const [year, last] of perYear) {
      // Without these rows the sequence would not know the numbers already used in each year.
      sqlite.prepare(`INSERT INTO "invoiceNumberSequences" ("year", "lastNumber") VALUES (?, ?)`).run(Number(year), last);
    }
  })();
  log(`receipts and invoices written: ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Comes after the receipts and invoices because the movements refer to the ids of their lots and
  // lines.
  sqlite.transaction(() => {
    // One noon stamp per day, built once instead of for every movement; no random draw is used
    // here.
    const stamps = days.map((d) => `${d}T12:00:00.000Z`);
    for (let i = 0; i < movements.length; i++) {
      const id = i + 1;
      const lot = movements.lot[i] as number;
      const line = movements.line[i] as number;
      const day = movements.day[i] as number;
      // The 0 that stands for "none" in memory becomes NULL in the table.
      insertMovement.run(id, movements.partId[i], MOVEMENT_NAMES[movements.type[i] as number], movements.qty[i], days[day], lot === 0 ? null : lot, line === 0 ? null : line, stamps[day]);
      const reason = adjustmentReasons.get(id);
      if (reason !== undefined) insertAdjustment.run(id, reason, stamps[day]);
    }
  })();
  log(`ledger written: ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // --- warranty claims ---------------------------------------------------------------------
  const insertClaim = sqlite.prepare(`INSERT INTO "warrantyClaims" ("id", "invoiceLineId", "stockInputLineId", "qtyMilli", "status", "openedDate", "problem", "notes", "replacementStockInputId", "createdAt", "updatedAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
  const insertEvent = sqlite.prepare(`INSERT INTO "warrantyClaimEvents" ("claimId", "status", "eventDate", "note", "createdAt") VALUES (?, ?, ?, ?, ?)`);
  // The statuses a claim passes through; the last one is its current status. Each path is equally
  // likely, so the approved and closed one, listed twice, comes up in a quarter of the claims.
  const PATHS: readonly (readonly string[])[] = [
    ['OPEN'],
    ['OPEN', 'SUBMITTED_TO_VENDOR'],
    ['OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED'],
    ['OPEN', 'SUBMITTED_TO_VENDOR', 'REJECTED'],
    ['OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'CLOSED'],
    ['OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'CLOSED'],
    ['OPEN', 'SUBMITTED_TO_VENDOR', 'REJECTED', 'CLOSED'],
    ['OPEN', 'CLOSED'],
  ];
  interface ClaimPlan {
    line: SaleLine;
    /**
     * Null when the goods were sold without a lot.
     */
    lot: number | null;
    qty: number;
    opened: number;
    path: readonly string[];
  }
  const claimPlans: ClaimPlan[] = [];
  const claimedLines = new Set<number>();
  let attempts = 0;
  // The limit on attempts ends the search when too few lines qualify: for 5 claims it stops after
  // 250 tries, and the database then holds fewer claims than planned.
  while (claimPlans.length < n.claims && attempts < n.claims * 50) {
    attempts += 1;
    const line = saleLines[rng.int(0, saleLines.length - 1)]!;
    const plan = invoicePlans[line.invoice]!;
    // Only part lines of issued invoices qualify, each at most once, and only if sold before the
    // last day.
    if (line.partId === 0 || plan.status !== 'ISSUED' || claimedLines.has(line.id) || plan.day >= lastDay) continue;
    const byLot = new Map<number, number>();
    for (const id of line.movements) {
      const lot = movements.lot[id - 1] as number;
      byLot.set(lot, (byLot.get(lot) ?? 0) + (movements.qty[id - 1] as number));
    }
    // Keeps the lots the customer still holds goods from; a shortage that was covered later nets
    // to zero and drops out.
    const supplied = [...byLot].filter(([, total]) => total < 0);
    if (supplied.length === 0) continue;
    const [lot, total] = rng.pick(supplied);
    const unit = partInfo[line.partId - 1]!.unit;
    // At most one piece, or half a unit of other goods, and never more than the lot supplied: 300
    // from a lot stays 300.
    const qty = Math.min(-total, unit === 'kom' || unit === 'set' ? 1000 : 500);
    claimedLines.add(line.id);
    claimPlans.push({ line, lot: lot === 0 ? null : lot, qty, opened: Math.min(lastDay, plan.day + rng.int(3, 300)), path: rng.pick(PATHS) });
  }
  // Claim ids then rise with the date of opening.
  claimPlans.sort((a, b) => a.opened - b.opened);
  sqlite.transaction(() => {
    claimPlans.forEach((claim, index) => {
      let day = claim.opened;
      // Each step follows the previous one by 0 to 25 days and is capped at the last day, so the
      // dates never run backwards.
      const eventDays = claim.path.map((_, i) => {
        if (i > 0) day = Math.min(lastDay, day + rng.int(0, 25));
        return day;
      });
      const created = stamp(days[claim.opened] as string, rng);
      const status = claim.path[claim.path.length - 1] as string;
      insertClaim.run(index + 1, claim.line.id, claim.lot, claim.qty, status, days[claim.opened], rng.pick(CLAIM_PROBLEMS), null, created, stamp(days[eventDays[eventDays.length - 1] as number] as string, rng));
      // The opening event carries no note; the later ones do.
      claim.path.forEach((s, i) => insertEvent.run(index + 1, s, days[eventDays[i] as number], i === 0 ? null : 'Dogovoreno s dobavljačem', stamp(days[eventDays[i] as number] as string, rng)));
    });
  })();

  // --- probes --------------------------------------------------------------------------------
  const pickIds = (count: number, max: number): number[] => Array.from({ length: count }, () => rng.int(1, max));
  const issuedPlans = invoicePlans.filter((p) => p.status === 'ISSUED');
  // Newest first, since ids rise with the date in the ledger.
  const unresolved = sqlite
    .prepare(`SELECT "invoiceLineId" FROM "inventoryMovements" WHERE "movementType" = 'SALE_UNALLOCATED' ORDER BY "id" DESC LIMIT 40`)
    .pluck()
    .all() as number[];
  // Parts whose movements add up to at least 50 units, at most 200 of them, so that a draft line
  // for one finds plenty of stock.
  const stocked = sqlite
    .prepare(`SELECT "partId" FROM "inventoryMovements" GROUP BY "partId" HAVING SUM("qtyMilli") >= 50000 ORDER BY "partId" LIMIT 200`)
    .pluck()
    .all() as number[];
  const sampleCustomer = customerRows[rng.int(0, customerRows.length - 1)]!;
  const sampleVehicle = vehicleInfo[rng.int(0, vehicleInfo.length - 1)]!;
  const samplePart = partInfo.find((p) => p.partNumber !== null) ?? partInfo[0]!;
  // The pickers answer indexes from 0, ids start at 1.
  const busyPartId = partPicker.busiest() + 1;
  const busyVendorId = vendorPicker.busiest() + 1;
  // The texts are cut from real rows: the surname of "Emina Hodžić", the first seven characters of
  // a phone such as "061 234", "A12-K-" of a plate, and the last eight characters of a VIN, the
  // part that makes it unique. The values after ?? step in only where the sampled row has none.
  const probes: Probes = {
    today: options.today,
    customerIds: pickIds(40, n.customers),
    fleetCustomerId,
    vehicleIds: pickIds(40, n.vehicles),
    historyVehicleId: historyVehicle + 1,
    vendorIds: pickIds(40, n.vendors),
    busyVendorId,
    partIds: pickIds(40, n.parts),
    busyPartId,
    stockInputIds: pickIds(40, n.stockInputs),
    invoiceIds: Array.from({ length: 40 }, () => rng.pick(issuedPlans).id),
    cancelledInvoiceIds: invoicePlans.filter((p) => p.status === 'CANCELLED').slice(0, 40).map((p) => p.id),
    draftIds: invoicePlans.filter((p) => p.status === 'DRAFT').slice(0, 40).map((p) => p.id),
    unresolvedLineIds: unresolved,
    claimIds: pickIds(40, claimPlans.length),
    stockedPartIds: stocked,
    texts: {
      customerName: sampleCustomer.name.split(' ')[1] ?? sampleCustomer.name,
      customerPhone: (sampleCustomer.phone ?? '061 123 456').slice(0, 7),
      plate: sampleVehicle.plate.slice(0, 6),
      vin: sampleVehicle.vin.slice(-8),
      vendorName: 'Autokomerc',
      partName: 'filter ulja',
      partNumber: samplePart.partNumber ?? 'BO',
      invoiceNumber: issuedPlans[Math.floor(issuedPlans.length / 2)]?.number ?? '2020-000001',
      vendorInvoiceNumber: receipts[Math.floor(receipts.length / 2)]?.number ?? '1/20',
    },
  };

  const counts: Record<string, number> = {};
  for (const table of [
    'customers', 'vehicles', 'vendors', 'parts', 'stockInputs', 'stockInputLines', 'invoices', 'invoiceLines',
    'inventoryMovements', 'stockAdjustments', 'warrantyClaims', 'warrantyClaimEvents',
  ]) {
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the fixed list above.
    counts[table] = sqlite.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
  }
  sqlite.pragma('synchronous = FULL');
  // Moves what the write-ahead log still holds into the main file and empties the log, so the file
  // size covers all the data and the first measured start does not meet a large log.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  // The time includes the counting and the checkpoint above.
  return { counts, probes, seconds: (performance.now() - started) / 1000 };
}
