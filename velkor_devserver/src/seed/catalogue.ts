/*
 * Defines the service catalogue as two constant lists and copies them into the categories and
 * services tables. A service points to its category by categoryId, so the categories are written
 * first. The place of an entry in its list becomes its sort order, which makes moving an entry a
 * visible change. The service list is also read directly by the handyman seed, which picks offers
 * from it and makes random draws for each service, and seeded bookings name services by id.
 * Renaming an id or reordering services therefore reaches further than these two tables.
 */
import type Database from 'better-sqlite3';

import type { Category, CatalogueService } from '../repositories/catalogue-repository';

/** A service as seeded: active unless it says otherwise; an rfqEligible left out stays out of the JSON. */
export type SeedService = Omit<CatalogueService, 'active'> & { active?: boolean };

// Icon URLs use the reserved .example domain: the app never shows them, and nothing should try to fetch them.
const icon = (name: string) => `https://cdn.velkor.example/icons/${name}.svg`;

// Names are chosen so every icon rule of the home screen has a category (Pool before Garden on purpose).
export const SEED_CATEGORIES: readonly Category[] = [
  {
    id: 'cat-electrical',
    name: 'Electrical',
    description: 'Registered electricians for wiring, DB boards, geysers and certificates of compliance.',
    iconUrl: icon('electrical'),
    active: true,
  },
  {
    id: 'cat-plumbing',
    name: 'Plumbing',
    description: 'Burst pipes, blocked drains, leaking taps and geyser plumbing, day or night.',
    iconUrl: icon('plumbing'),
    active: true,
  },
  {
    id: 'cat-pool-garden',
    name: 'Pool and Garden Care',
    description: 'Pool pumps, green pools and regular garden upkeep in one visit.',
    iconUrl: null,
    active: true,
  },
  {
    id: 'cat-gardening',
    name: 'Gardening',
    description: 'Lawn mowing, hedge trimming, refuse removal and tree felling.',
    iconUrl: icon('gardening'),
    active: true,
  },
  {
    id: 'cat-landscaping',
    name: 'Landscaping',
    description: 'Garden design, irrigation, paving and water-wise planting.',
    iconUrl: null,
    active: true,
  },
  {
    id: 'cat-painting',
    name: 'Painting',
    description: 'Interior and exterior painting, damp proofing and roof waterproofing.',
    iconUrl: icon('painting'),
    active: true,
  },
  {
    id: 'cat-home-cleaning',
    name: 'Home Cleaning',
    description: 'Deep cleans, move-out cleans and carpet cleaning.',
    iconUrl: icon('cleaning'),
    active: true,
  },
  {
    id: 'cat-handyman',
    name: 'Handyman',
    description: 'TV mounting, furniture assembly and the small jobs on your list.',
    iconUrl: null,
    active: true,
  },
  {
    id: 'cat-carpentry',
    name: 'Carpentry',
    description: 'Built-in cupboards, doors and wooden decks.',
    iconUrl: icon('carpentry'),
    active: true,
  },
  {
    id: 'cat-appliance-repair',
    name: 'Appliance Repair',
    description: 'Washing machines, fridges, stoves and ovens repaired at home.',
    iconUrl: null,
    active: true,
  },
  {
    // Listed although inactive: the app reads the flag but must not filter on it.
    id: 'cat-solar',
    name: 'Solar and Inverters',
    description: null,
    iconUrl: null,
    active: false,
  },
];

/**
 * Prices are in cents, per hour for HOURLY: lawn mowing at 25000 for the seeded booking's three
 * hours gives its 75000. Bookings carry their own amounts, so a new price here does not change
 * them. QUOTED services have a null price, and leak detection has neither type nor price, which
 * covers the case of both being null. rfqEligible comes in four forms, true, false, null and left
 * out, and the last two must stay distinct. The handyman seed draws one more random number for a
 * service with a price than for one without, so switching between null and a price changes later
 * offers of the same handyman.
 */
export const SEED_SERVICES: readonly SeedService[] = [
  // Electrical
  {
    id: 'svc-geyser-install',
    categoryId: 'cat-electrical',
    name: 'Geyser replacement (150 L)',
    description:
      'Remove the old geyser and install a new 150 L unit, with the electrical sign-off. Labour only.',
    pricingType: 'FIXED',
    basePriceCents: 185000,
    rfqEligible: true,
  },
  {
    id: 'svc-db-board-inspection',
    categoryId: 'cat-electrical',
    name: 'DB board inspection',
    description: 'Check breakers, earth leakage and wiring in your distribution board.',
    pricingType: 'FIXED',
    basePriceCents: 45000,
    rfqEligible: false,
  },
  {
    id: 'svc-electrical-coc',
    categoryId: 'cat-electrical',
    name: 'Electrical certificate of compliance',
    description: 'A full installation inspection and CoC for selling or insuring your home.',
    pricingType: 'FIXED',
    basePriceCents: 120000,
    rfqEligible: true,
  },
  {
    id: 'svc-plug-light-install',
    categoryId: 'cat-electrical',
    name: 'Plug point and light installation',
    description: 'New plug points, light fittings and switches.',
    pricingType: 'HOURLY',
    basePriceCents: 55000,
  },
  {
    id: 'svc-inverter-install',
    categoryId: 'cat-electrical',
    name: 'Inverter and battery installation',
    description: 'Backup power for load-shedding, sized to what you need to keep running.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  // Plumbing
  {
    id: 'svc-burst-pipe-repair',
    categoryId: 'cat-plumbing',
    name: 'Burst pipe repair',
    description: 'Find and repair a burst or leaking water pipe.',
    pricingType: 'HOURLY',
    basePriceCents: 65000,
    rfqEligible: false,
  },
  {
    id: 'svc-blocked-drain',
    categoryId: 'cat-plumbing',
    name: 'Blocked drain clearing',
    description: 'Clear blocked sinks, toilets and outside drains.',
    pricingType: 'FIXED',
    basePriceCents: 85000,
    rfqEligible: null,
  },
  {
    id: 'svc-geyser-element',
    categoryId: 'cat-plumbing',
    name: 'Geyser element and thermostat replacement',
    description: 'No hot water? Replace the element and thermostat.',
    pricingType: 'FIXED',
    basePriceCents: 95000,
    rfqEligible: false,
  },
  {
    id: 'svc-bathroom-plumbing',
    categoryId: 'cat-plumbing',
    name: 'Bathroom plumbing renovation',
    description: 'Move or replace baths, showers, basins and toilets.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  {
    id: 'svc-leak-detection',
    categoryId: 'cat-plumbing',
    name: 'Leak detection',
    description: null,
    pricingType: null,
    basePriceCents: null,
  },
  // Pool and Garden Care
  {
    id: 'svc-pool-pump-service',
    categoryId: 'cat-pool-garden',
    name: 'Pool pump service',
    description: 'Service the pump, clean the filter and check the seals.',
    pricingType: 'FIXED',
    basePriceCents: 60000,
    rfqEligible: false,
  },
  {
    id: 'svc-pool-weekly-clean',
    categoryId: 'cat-pool-garden',
    name: 'Weekly pool cleaning',
    description: 'Vacuum, brush, skim and balance the chemicals.',
    pricingType: 'FIXED',
    basePriceCents: 35000,
  },
  {
    id: 'svc-green-pool-recovery',
    categoryId: 'cat-pool-garden',
    name: 'Green pool recovery',
    description: 'Turn a green pool blue again before the summer.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  // Gardening
  {
    id: 'svc-lawn-mowing',
    categoryId: 'cat-gardening',
    name: 'Lawn mowing and edging',
    description: 'Mow, edge and take away the clippings.',
    pricingType: 'HOURLY',
    basePriceCents: 25000,
    rfqEligible: false,
  },
  {
    id: 'svc-hedge-trimming',
    categoryId: 'cat-gardening',
    name: 'Hedge trimming',
    description: 'Trim and shape hedges and shrubs.',
    pricingType: 'HOURLY',
    basePriceCents: 28000,
  },
  {
    id: 'svc-tree-felling',
    categoryId: 'cat-gardening',
    name: 'Tree felling and removal',
    description: 'Fell, cut up and remove trees safely.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  // Landscaping
  {
    id: 'svc-garden-design',
    categoryId: 'cat-landscaping',
    name: 'Garden design and planting',
    description: 'Water-wise garden design with indigenous plants.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  {
    id: 'svc-irrigation-install',
    categoryId: 'cat-landscaping',
    name: 'Irrigation system installation',
    description: 'Drip and sprinkler systems with a timer.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  {
    id: 'svc-paving-repair',
    categoryId: 'cat-landscaping',
    name: 'Paving repair',
    description: 'Lift and relay sunken or broken pavers.',
    pricingType: 'HOURLY',
    basePriceCents: 40000,
    rfqEligible: false,
  },
  // Painting
  {
    id: 'svc-interior-painting-room',
    categoryId: 'cat-painting',
    name: 'Interior painting (per room)',
    description: 'Walls and ceiling of one room, two coats, paint not included.',
    pricingType: 'FIXED',
    basePriceCents: 250000,
    rfqEligible: true,
  },
  {
    id: 'svc-exterior-painting',
    categoryId: 'cat-painting',
    name: 'Exterior painting',
    description: 'Outside walls, fascias and gutters.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  {
    id: 'svc-roof-waterproofing',
    categoryId: 'cat-painting',
    name: 'Roof waterproofing',
    description: 'Seal flat roofs and flashings before the rainy season.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  // Home Cleaning
  {
    id: 'svc-deep-clean',
    categoryId: 'cat-home-cleaning',
    name: 'Deep clean (3-bedroom home)',
    description: 'Kitchen, bathrooms, floors, windows and inside cupboards.',
    pricingType: 'FIXED',
    basePriceCents: 180000,
    rfqEligible: false,
  },
  {
    id: 'svc-carpet-cleaning',
    categoryId: 'cat-home-cleaning',
    name: 'Carpet and upholstery cleaning',
    description: 'Steam cleaning of carpets, rugs and couches.',
    pricingType: 'HOURLY',
    basePriceCents: 45000,
    rfqEligible: null,
  },
  {
    id: 'svc-move-out-clean',
    categoryId: 'cat-home-cleaning',
    name: 'Move-out cleaning',
    description: 'Get your deposit back: a full clean of an empty home.',
    pricingType: 'FIXED',
    basePriceCents: 220000,
  },
  // Handyman
  {
    id: 'svc-tv-mounting',
    categoryId: 'cat-handyman',
    name: 'TV wall mounting',
    description: 'Mount a TV of up to 75 inches and hide the cables.',
    pricingType: 'FIXED',
    basePriceCents: 65000,
    rfqEligible: false,
  },
  {
    id: 'svc-furniture-assembly',
    categoryId: 'cat-handyman',
    name: 'Flat-pack furniture assembly',
    description: 'Beds, wardrobes, desks and shelving put together.',
    pricingType: 'HOURLY',
    basePriceCents: 35000,
  },
  {
    // Kept but switched off: the app reads the flag and must still show what the server sends.
    id: 'svc-door-lock-repair',
    categoryId: 'cat-handyman',
    name: 'Door and lock repairs',
    description: 'Sticking doors, broken handles and new locks.',
    pricingType: 'HOURLY',
    basePriceCents: 40000,
    rfqEligible: false,
    active: false,
  },
  // Carpentry
  {
    id: 'svc-built-in-cupboards',
    categoryId: 'cat-carpentry',
    name: 'Built-in cupboards',
    description: 'Bedroom and kitchen cupboards made to measure.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
  {
    id: 'svc-door-hanging',
    categoryId: 'cat-carpentry',
    name: 'Door hanging',
    description: 'Hang a new interior door, including hinges and handle.',
    pricingType: 'FIXED',
    basePriceCents: 75000,
    rfqEligible: false,
  },
  {
    id: 'svc-deck-repair',
    categoryId: 'cat-carpentry',
    name: 'Wooden deck repair',
    description: 'Replace rotten boards and re-seal the deck.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: null,
  },
  // Appliance Repair
  {
    id: 'svc-washing-machine-repair',
    categoryId: 'cat-appliance-repair',
    name: 'Washing machine repair',
    description: 'Call-out and diagnosis; parts are quoted on site.',
    pricingType: 'FIXED',
    basePriceCents: 49500,
    rfqEligible: false,
  },
  {
    id: 'svc-fridge-regas',
    categoryId: 'cat-appliance-repair',
    name: 'Fridge regas',
    description: 'Find the leak and regas a fridge or freezer.',
    pricingType: 'FIXED',
    basePriceCents: 89500,
  },
  {
    id: 'svc-stove-oven-repair',
    categoryId: 'cat-appliance-repair',
    name: 'Stove and oven repair',
    description: 'Elements, thermostats and switches for electric and gas stoves.',
    pricingType: 'HOURLY',
    basePriceCents: 52000,
    rfqEligible: false,
  },
  // Solar and Inverters (inactive category)
  {
    id: 'svc-solar-panel-cleaning',
    categoryId: 'cat-solar',
    name: 'Solar panel cleaning',
    description: 'Clean panels for full output again.',
    pricingType: 'FIXED',
    basePriceCents: 95000,
    rfqEligible: false,
  },
  {
    id: 'svc-solar-assessment',
    categoryId: 'cat-solar',
    name: 'Solar system assessment',
    description: 'Size a solar and battery system for your home.',
    pricingType: 'QUOTED',
    basePriceCents: null,
    rfqEligible: true,
  },
];

/**
 * Fills both tables from the lists above, categories before services because each service row
 * carries a category_id. There is no look at what the tables already hold, unlike in the address
 * and handyman seeds: every call inserts the full lists, so the caller has to decide when the
 * catalogue is due. No transaction is opened here either; each insert stands on its own unless the
 * caller has wrapped the call in one.
 */
export function seedCatalogue(db: Database.Database): void {
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, name, description, icon_url, active, sort_order)
     VALUES (@id, @name, @description, @iconUrl, @active, @sortOrder)`,
  );
  // The index supplies the sort order in steps of ten: Electrical gets 10, Plumbing 20, and the
  // eleventh and last category, Solar and Inverters, 110. The gaps leave room for a row to be
  // placed between two others without renumbering.
  SEED_CATEGORIES.forEach((c, i) => {
    // The spread brings in id, name, description and iconUrl under the names the statement
    // expects. active has to come after it, so that the number replaces the boolean from the
    // category: better-sqlite3 refuses to bind a JavaScript boolean, and SQLite keeps such flags
    // as 1 and 0. A null description or iconUrl is bound as SQL NULL.
    insertCategory.run({ ...c, active: c.active ? 1 : 0, sortOrder: (i + 1) * 10 });
  });

  // A service without an rfqEligible value can mean two things, an explicit null or a property
  // that is left out, but a column has only one NULL. The second column, rfq_eligible_when_null,
  // records which of the two it was, so that the JSON can be given back in the form the list has.
  // It matters only for rows whose rfq_eligible is NULL.
  const insertService = db.prepare(
    `INSERT INTO services (id, category_id, name, description, pricing_type, base_price_cents,
                           rfq_eligible, rfq_eligible_when_null, active, sort_order)
     VALUES (@id, @categoryId, @name, @description, @pricingType, @basePriceCents,
             @rfqEligible, @rfqWhenNull, @active, @sortOrder)`,
  );
  // The index runs over the whole list and does not start again for each category. The five
  // electrical services get 10 to 50, and the first plumbing service, burst pipe repair, gets 60.
  // Services of one category therefore keep their list order when sorted by this column, but a
  // service inserted near the top moves the numbers of all those after it.
  SEED_SERVICES.forEach((s, i) => {
    // The loose == null catches null and undefined alike, while the strict === null below it tells
    // them apart. Geyser replacement (true) becomes 1 with 'omit', DB board inspection (false) 0
    // with 'omit', blocked drain clearing (null) NULL with 'null', and leak detection (left out)
    // NULL with 'omit'. For active only an explicit false gives 0, so a service that leaves it out
    // is stored as 1. The flag is the service's own: door and lock repairs is stored as 0, but the
    // two solar services as 1 although their category is inactive.
    insertService.run({
      id: s.id,
      categoryId: s.categoryId,
      name: s.name,
      description: s.description,
      pricingType: s.pricingType,
      basePriceCents: s.basePriceCents,
      rfqEligible: s.rfqEligible == null ? null : s.rfqEligible ? 1 : 0,
      rfqWhenNull: s.rfqEligible === null ? 'null' : 'omit',
      active: s.active === false ? 0 : 1,
      sortOrder: (i + 1) * 10,
    });
  });
}
