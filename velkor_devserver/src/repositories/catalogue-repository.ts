/*
 * Reads categories and services from the database and turns their rows into camelCase objects with
 * real booleans. Both service queries select the same columns and pass through one mapper, so a
 * service has the same shape in a list and alone. Nothing here filters on the active flag, so
 * inactive entries are returned too.
 */
import type { Db } from '../db';

export type PricingType = 'FIXED' | 'HOURLY' | 'QUOTED';

export interface Category {
  id: string;
  name: string;
  description: string | null;
  iconUrl: string | null;
  active: boolean;
}

export interface CatalogueService {
  id: string;
  categoryId: string;
  name: string;
  description: string | null;
  pricingType: PricingType | null;
  basePriceCents: number | null;
  /** Left out (undefined) for records that never had the field. */
  rfqEligible?: boolean | null;
  active: boolean;
}

interface CategoryRow {
  id: string;
  name: string;
  description: string | null;
  icon_url: string | null;
  active: number;
}

interface ServiceRow {
  id: string;
  category_id: string;
  name: string;
  description: string | null;
  pricing_type: PricingType | null;
  base_price_cents: number | null;
  rfq_eligible: number | null;
  /**
   * Consulted only when rfq_eligible is NULL: it picks between an explicit null and no field.
   */
  rfq_eligible_when_null: 'omit' | 'null';
  active: number;
}

/**
 * Must keep step with ServiceRow: the casts on query results are not checked at run time.
 */
const SERVICE_COLUMNS = `id, category_id, name, description, pricing_type, base_price_cents,
  rfq_eligible, rfq_eligible_when_null, active`;

export function listCategories(db: Db): Category[] {
  // The id breaks ties in sort_order, which keeps the order stable between calls.
  const rows = db
    .prepare('SELECT id, name, description, icon_url, active FROM categories ORDER BY sort_order, id')
    .all() as CategoryRow[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    iconUrl: r.icon_url,
    active: r.active === 1,
  }));
}

/** All services, or those of one category; an unknown category simply has none. */
export function listServices(db: Db, categoryId?: string): CatalogueService[] {
  const rows = (
    categoryId === undefined
      ? db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services ORDER BY sort_order, id`).all()
      : db
          .prepare(`SELECT ${SERVICE_COLUMNS} FROM services WHERE category_id = ? ORDER BY sort_order, id`)
          .all(categoryId)
  ) as ServiceRow[];
  return rows.map(toService);
}

/** One service, active or not. */
export function findService(db: Db, id: string): CatalogueService | undefined {
  const row = db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ?`).get(id) as
    ServiceRow | undefined;
  // No matching row gives undefined, which passes straight through.
  return row && toService(row);
}

function toService(r: ServiceRow): CatalogueService {
  return {
    id: r.id,
    categoryId: r.category_id,
    name: r.name,
    description: r.description,
    pricingType: r.pricing_type,
    basePriceCents: r.base_price_cents,
    ...rfqEligibleField(r),
    active: r.active === 1,
  };
}

/**
 * Returns an object to spread, because only an empty one leaves the key out altogether. A stored 0
 * gives false and 1 gives true; NULL gives null when marked 'null', and no key when marked 'omit'.
 */
function rfqEligibleField(r: ServiceRow): Pick<CatalogueService, 'rfqEligible'> {
  if (r.rfq_eligible !== null) return { rfqEligible: r.rfq_eligible === 1 };
  return r.rfq_eligible_when_null === 'null' ? { rfqEligible: null } : {};
}
