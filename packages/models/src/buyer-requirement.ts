/*
 * Holds a buyer's requirement as an unchanging record and converts it to and from a plain map for
 * storage. Reading and copying both end in the constructor, which fills in missing values, so the
 * defaults for new and copied records are set there.
 */
import { formatLocalIso } from './date-time';
import { type JsonMap, readReal, readText } from './read';
import { readDateTime } from './read-date';

export interface BuyerRequirementFields {
  id: string;
  buyerName: string;
  buyerPhone: string;
  propertyType: string;
  location: string;
  /** Rupees; absent when the buyer gave none. */
  budget: number | undefined;
  message: string;
  createdAt: Date;
}

/** What a buyer is looking for. The device only ever keeps an empty list of these. */
export class BuyerRequirement {
  readonly id: string;
  readonly buyerName: string;
  readonly buyerPhone: string;
  readonly propertyType: string;
  readonly location: string;
  readonly budget: number | undefined;
  readonly message: string;
  readonly createdAt: Date;

  constructor(f: Partial<BuyerRequirementFields> = {}) {
    this.id = f.id ?? '';
    this.buyerName = f.buyerName ?? '';
    this.buyerPhone = f.buyerPhone ?? '';
    this.propertyType = f.propertyType ?? '';
    this.location = f.location ?? '';
    // Budget gets no default, so an unstated budget stays distinct from a budget of zero.
    this.budget = f.budget;
    this.message = f.message ?? '';
    this.createdAt = f.createdAt ?? new Date();
  }

  static fromMap(map: JsonMap): BuyerRequirement {
    return new BuyerRequirement({
      id: readText(map, 'id', ''),
      buyerName: readText(map, 'buyerName', ''),
      buyerPhone: readText(map, 'buyerPhone', ''),
      propertyType: readText(map, 'propertyType', ''),
      location: readText(map, 'location', ''),
      budget: readReal(map, 'budget'),
      message: readText(map, 'message', ''),
      createdAt: readDateTime(map, 'createdAt'),
    });
  }

  /**
   * An absent budget is written as null because JSON would drop an undefined key. The creation
   * time is written as local time, which fromMap reads back.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      buyerName: this.buyerName,
      buyerPhone: this.buyerPhone,
      propertyType: this.propertyType,
      location: this.location,
      budget: this.budget ?? null,
      message: this.message,
      createdAt: formatLocalIso(this.createdAt),
    };
  }

  /**
   * Undefined changes are dropped before the merge, as they would otherwise overwrite current
   * values; a budget therefore can't be cleared this way, only replaced.
   */
  copyWith(changes: Partial<BuyerRequirementFields> = {}): BuyerRequirement {
    return new BuyerRequirement({ ...this, ...stripUndefined(changes) });
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
