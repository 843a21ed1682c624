/*
 * Expands a compact table of categories, attributes and base names into a full catalogue world:
 * seedCatalogue crosses each base name with its category's variants and derives flags, barcode and
 * weight from the running item number. One seeded generator supplies the remaining figures, drawn
 * first by the items and then by the customers, so the order of the loops is part of the result.
 * Timestamps are offsets back from the time passed in. seedCommerce calls it and then puts the
 * day's own customers ahead of the seeded ones.
 */
import { seededRandom } from '../seeded_random';

// The platform's master catalogue (categories with and without weight and required
// attributes, a few hundred items, some with photo and video), three barcodes that shops
// proposed, the customers the search finds, and the staff-wide print settings with two paper
// templates. Deterministic: the same world after every reset.

export interface SeedAttribute {
  /**
   * seedCatalogue matches 'weight', 'volume', 'strength', 'pack' and 'fat' by this key; a
   * different key gets a value from a short list of place names.
   */
  key: string;
  label: string;
  unit: string;
  required: boolean;
  on_qr: boolean;
}

export interface SeedCategory {
  id: number;
  name: string;
  attributes: SeedAttribute[];
  sortOrder: number;
  isActive: boolean;
}

export interface SeedItem {
  id: number;
  name: string;
  description: string;
  hasImage: boolean;
  barcode: string;
  category: number | null;
  /**
   * Keyed by SeedAttribute.key. A key is absent when the item misses that value.
   */
  attributes: Record<string, string | number>;
  /** As the server keeps it: decimal text, or none. */
  weightKg: string | null;
  soldByShops: number;
  isActive: boolean;
  video: { seconds: number } | null;
  updatedAt: number;
}

export interface SeedProposal {
  id: number;
  code: string;
  product: string;
  shop: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  note: string;
  hasImage: boolean;
  createdAt: number;
}

export interface SeedCustomer {
  phone: string;
  name: string;
  orderCount: number;
}

export interface SeedPaperTemplate {
  id: number;
  name: string;
  width_mm: number;
  height_mm: number | null;
  margin_top_mm: number;
  margin_bottom_mm: number;
  margin_left_mm: number;
  margin_right_mm: number;
  gap_mm: number;
}

export interface CatalogueWorld {
  categories: SeedCategory[];
  items: SeedItem[];
  proposals: SeedProposal[];
  customers: SeedCustomer[];
  printing: {
    print_papers: Record<string, string>;
    print_payment: Record<string, boolean>;
    print_logo: boolean;
  };
  paperTemplates: SeedPaperTemplate[];
  /**
   * First free id of each kind, one above the highest seeded.
   */
  nextId: { item: number; category: number; template: number };
}

/**
 * Attributes are optional and shown on the QR code unless told otherwise; switching off the QR
 * flag means passing `required` too.
 */
const attr = (key: string, label: string, unit: string, required = false, onQr = true) => ({
  key,
  label,
  unit,
  required,
  on_qr: onQr,
});

/**
 * Each entry is name, attributes, base item names. Position decides the category id (the first is
 * 1, the last 10) and the item ids run on through the lists, so a new entry goes at the end if
 * existing ids are to stay put.
 */
const CATEGORIES: Array<[string, SeedAttribute[], string[]]> = [
  [
    'Fresh produce',
    [attr('weight', 'Weight', 'kg', true), attr('origin', 'Grown in', '', false, false)],
    [
      'Tomatoes',
      'Onions',
      'Cassava',
      'Sweet potato',
      'Plantain',
      'Pepper',
      'Okra',
      'Garden eggs',
      'Yam',
      'Cucumber',
      'Carrots',
      'Cabbage',
    ],
  ],
  [
    'Bakery',
    [],
    [
      'Tapalapa bread',
      'Sugar bread',
      'Coconut cake',
      'Meat pie',
      'Rock bun',
      'Ginger cake',
      'Doughnut',
      'Fish roll',
    ],
  ],
  [
    'Drinks',
    [attr('volume', 'Volume', 'ml', true), attr('brand', 'Brand', '', false)],
    [
      'Water',
      'Ginger beer',
      'Orange juice',
      'Pineapple juice',
      'Cola',
      'Malt drink',
      'Bissap',
      'Palm wine',
    ],
  ],
  [
    'Pharmacy',
    [attr('strength', 'Strength', 'mg', true), attr('pack', 'Pack size', 'tablets', true, false)],
    ['Paracetamol', 'Ibuprofen', 'Vitamin C', 'Oral rehydration salts', 'Zinc tablets', 'Antacid'],
  ],
  [
    'Household',
    [attr('size', 'Size', '', false)],
    [
      'Bleach',
      'Washing powder',
      'Dish soap',
      'Candles',
      'Matches',
      'Broom',
      'Bucket',
      'Mosquito coil',
    ],
  ],
  [
    'Gas and fuel',
    [attr('weight', 'Cylinder', 'kg', true), attr('refill', 'Refill only', '', false, false)],
    ['Cooking gas', 'Charcoal', 'Kerosene'],
  ],
  [
    'Dairy',
    [attr('volume', 'Volume', 'ml', false), attr('fat', 'Fat', '%', false)],
    ['Fresh milk', 'Yoghurt', 'Evaporated milk', 'Butter', 'Cheese'],
  ],
  [
    'Grains and staples',
    [attr('weight', 'Bag', 'kg', true)],
    ['Rice', 'Bulgur', 'Beans', 'Groundnuts', 'Gari', 'Flour', 'Sugar', 'Salt'],
  ],
  [
    'Phones and power',
    [attr('brand', 'Brand', '', true), attr('model', 'Model', '', false)],
    ['Phone charger', 'Power bank', 'Torch', 'Solar lamp', 'Earphones'],
  ],
  ['Beauty', [], ['Shea butter', 'Black soap', 'Hair cream', 'Body lotion', 'Toothpaste']],
];

/**
 * Keys must equal the category names above exactly. A category without an entry, such as Dairy,
 * falls back to a plain, a large and a small variant.
 */
const VARIANTS: Record<string, string[]> = {
  'Fresh produce': ['1 kg', '2 kg', '500 g', 'heap'],
  Drinks: ['330 ml', '500 ml', '1 L', '1.5 L'],
  Pharmacy: ['200 mg', '500 mg', '1000 mg'],
  'Gas and fuel': ['6 kg', '12.5 kg', 'bag'],
  'Grains and staples': ['1 kg', '5 kg', '25 kg', '50 kg'],
};

/**
 * Customers take these by index and start again after the last one, with a number added to the
 * name.
 */
export const CUSTOMER_NAMES = [
  'Aminata Kamara',
  'Mariama Bah',
  'Foday Kargbo',
  'Isatu Sesay',
  'Abu Bakarr Jalloh',
  'Hawa Koroma',
  'Alhaji Turay',
  'Kadiatu Conteh',
  'Sorie Mansaray',
  'Fatmata Kanu',
  'Musa Fofanah',
  'Adama Barrie',
  'Osman Kamara',
  'Zainab Bangura',
  'Tamba Sandi',
  'Memuna Dumbuya',
  'Ibrahim Tarawalie',
  'Salamatu Kallon',
  'Joseph Williams',
  'Christiana Cole',
];

const MIN = 60_000;

/** Twelve digits and their GS1 check digit: the EAN-13 a manufacturer would print. */
export function ean13Of(first12: number): string {
  // Short numbers gain leading zeros and long ones keep their last twelve digits, so the result is
  // 13 characters in either case.
  const d = String(first12).padStart(12, '0').slice(-12);
  let sum = 0;
  // Weights alternate 1 and 3 from the left. For item 1 the digits 600100007919 add up to 71.
  for (let i = 0; i < 12; i++) sum += Number(d[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns a 10 into 0 when the sum is a multiple of ten. A sum of 71 gives 9,
  // hence 6001000079199.
  return d + String((10 - (sum % 10)) % 10);
}

export function seedCatalogue(now: number): CatalogueWorld {
  // The fixed seed makes the sequence repeat on each call. An extra or dropped draw shifts the
  // figures of the items and customers after it.
  const rnd = seededRandom(1701);
  // Needs a non-empty list and a draw below 1; a draw of exactly 1 would index past the end.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // The ids here must stay equal to the `ci + 1` that items store as their category, since both
  // come from the position in CATEGORIES.
  const categories: SeedCategory[] = CATEGORIES.map(([name, attributes], i) => ({
    id: i + 1,
    name,
    attributes,
    sortOrder: (i + 1) * 10,
    isActive: true,
  }));
  const items: SeedItem[] = [];
  let id = 1;
  // Runs through 232 base and variant pairs, from 48 in Fresh produce to 15 in Beauty, and leaves
  // `id` at 233.
  CATEGORIES.forEach(([catName, attributes, bases], ci) => {
    const variants = VARIANTS[catName] ?? ['', 'large', 'small'];
    for (const base of bases) {
      for (const variant of variants) {
        const n = id++;
        const values: Record<string, string | number> = {};
        // Fills values from the variant text where it carries a figure: '12.5 kg' gives weight
        // 12.5, '330 ml' gives volume 330. Skipping a required attribute also skips its draw, if
        // it has one; optional attributes are still filled for such items.
        for (const a of attributes) {
          // One item in nine misses a value, so that the item page has something to ask for.
          if (n % 9 === 0 && a.required) continue;
          if (a.key === 'weight') values.weight = variant.endsWith('kg') ? parseFloat(variant) : 1;
          else if (a.key === 'volume')
            values.volume = variant.endsWith('ml') ? parseInt(variant, 10) : 1000;
          else if (a.key === 'strength') values.strength = parseInt(variant, 10) || 500;
          else if (a.key === 'pack') values.pack = pick([10, 12, 20, 24]);
          else if (a.key === 'fat') values.fat = pick(['1.5', '3.25', '']);
          else values[a.key] = pick(['Salone', 'Kono', 'Makeni', 'Bo', 'Kenema', '']);
        }
        // Asks whether the category has a weight attribute, not whether this item got a value. An
        // item that missed its weight therefore keeps a null weightKg instead of taking the 0.250
        // given to some items of other categories.
        const weighs = attributes.some((a) => a.key === 'weight');
        const kg = typeof values.weight === 'number' ? values.weight : null;
        // The flags follow from divisibility of n, so they combine predictably: item 12 has
        // neither picture (by 4) nor barcode (by 3), and item 11 has a video of 8 + 11 = 19
        // seconds. An item whose category is null keeps the attributes of the group it was built
        // from. updatedAt falls on a whole minute within the last 30 days.
        items.push({
          id: n,
          name: variant === '' ? base : `${base} ${variant}`,
          description: n % 5 === 0 ? '' : `${base} from our ${catName.toLowerCase()} range.`,
          hasImage: n % 4 !== 0,
          barcode: n % 3 === 0 ? '' : ean13Of(600_100_000_000 + n * 7919),
          // A few items wait for a category.
          category: n % 37 === 0 ? null : ci + 1,
          attributes: values,
          weightKg: weighs ? (kg === null ? null : kg.toFixed(3)) : n % 6 === 0 ? '0.250' : null,
          soldByShops: Math.floor(rnd() * 25),
          isActive: n % 23 !== 0,
          video: n % 11 === 0 ? { seconds: 8 + (n % 20) } : null,
          updatedAt: now - Math.floor(rnd() * 60 * 24 * 30) * MIN,
        });
      }
    }
  });
  // Newest first: 40 minutes, 3 hours and 26 hours old.
  const proposals: SeedProposal[] = [
    {
      id: 1,
      code: '6009876543210',
      product: 'Ginger beer 500 ml',
      shop: 'Lumley Fresh Market',
      status: 'PENDING',
      note: 'New bottle from the brewery',
      hasImage: true,
      createdAt: now - 40 * MIN,
    },
    {
      id: 2,
      code: '5012345678900',
      product: 'Paracetamol 500 mg',
      shop: 'Congo Cross Pharmacy',
      status: 'PENDING',
      note: '',
      hasImage: false,
      createdAt: now - 3 * 60 * MIN,
    },
    {
      id: 3,
      code: '0712345678911',
      product: 'Solar lamp',
      shop: 'Aberdeen Bakery',
      status: 'PENDING',
      note: 'Code on the box',
      hasImage: true,
      createdAt: now - 26 * 60 * MIN,
    },
  ];
  const customers: SeedCustomer[] = [];
  // The step of 137 keeps the last six digits distinct, from 200000 to 208083, while the prefix
  // digit cycles through 6, 7 and 8. Customers 12, 25, 38 and 51 have no name, and from customer
  // 20 on the repeated names carry 2, then 3.
  for (let i = 0; i < 60; i++) {
    customers.push({
      phone: `+2327${6 + (i % 3)}${String(200000 + i * 137).padStart(6, '0')}`,
      name:
        i % 13 === 12
          ? ''
          : `${CUSTOMER_NAMES[i % CUSTOMER_NAMES.length]}${i >= CUSTOMER_NAMES.length ? ` ${Math.floor(i / CUSTOMER_NAMES.length) + 1}` : ''}`,
      orderCount: Math.floor(rnd() * 40),
    });
  }
  // The item and category counters follow the data (233 and 11), but the template counter is a
  // literal and has to be raised by hand when a paper template is added.
  return {
    categories,
    items,
    proposals,
    customers,
    printing: {
      print_papers: {
        receipt: 'roll80',
        inventory_label: 'label50x30',
        delivery_label: 'label100x150',
      },
      print_payment: { receipt: true, delivery_label: false },
      print_logo: true,
    },
    paperTemplates: [
      {
        id: 1,
        name: 'Shelf tag',
        width_mm: 60,
        height_mm: 30,
        margin_top_mm: 0,
        margin_bottom_mm: 0,
        margin_left_mm: 1,
        margin_right_mm: 1,
        gap_mm: 2,
      },
      {
        id: 2,
        name: 'Wide roll',
        width_mm: 112,
        height_mm: null,
        margin_top_mm: 0,
        margin_bottom_mm: 0,
        margin_left_mm: 0,
        margin_right_mm: 0,
        gap_mm: 0,
      },
    ],
    nextId: { item: id, category: categories.length + 1, template: 3 },
  };
}
