/*
 * Turns listing maps into Property and Agent objects and back into maps. fromMap passes each value
 * through the typed readers and hands the result to the constructor, which fills in defaults,
 * while toMap writes the map form again. Images, the posted date, the contact phone and risk
 * signals have rules of their own, kept in small helper functions. Objects are not edited after
 * construction: copyWith builds a new Property from the old one's own fields plus the changes. The
 * status helpers sort free-text statuses into the few groups that have colours.
 */
import { formatLocalIso, parseDateTime } from './date-time';
import {
  type JsonMap,
  boolValue,
  intValue,
  mapValue,
  realValue,
  textForm,
  textListValue,
  textValue,
} from './read';
import { type RejectionReason, readRejectionReason, rejectionReasonMap } from './rejection-reason';

/**
 * Shared by the Agent constructor and Agent.fromMap, so both fall back to the same text. An empty
 * about text passed to the constructor is kept, because only undefined or null gives way to this.
 */
export const DEFAULT_AGENT_ABOUT =
  'Experienced real estate advisor specializing in residential and commercial properties in Tamil Nadu.';

/** The seller shown with a listing. */
export class Agent {
  readonly id: string;
  readonly name: string;
  readonly agencyName: string;
  readonly phone: string;
  readonly email: string;
  readonly avatarKey: string;
  readonly rating: number;
  readonly reviewsCount: number;
  readonly experienceYears: number;
  readonly totalListings: number;
  readonly isVerified: boolean;
  readonly about: string;

  /**
   * The ?? operator replaces only undefined and null, so a rating of 0, an empty name or
   * isVerified false stays as given. With no argument at all the result is a complete agent, which
   * Property relies on when it is built without one.
   */
  constructor(fields: Partial<AgentFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.agencyName = fields.agencyName ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.avatarKey = fields.avatarKey ?? 'agent_1';
    this.rating = fields.rating ?? 4.8;
    this.reviewsCount = fields.reviewsCount ?? 0;
    this.experienceYears = fields.experienceYears ?? 5;
    this.totalListings = fields.totalListings ?? 10;
    this.isVerified = fields.isVerified ?? true;
    this.about = fields.about ?? DEFAULT_AGENT_ABOUT;
  }

  /**
   * The fallbacks here repeat the constructor's, such as 4.8 for rating and 5 for experienceYears.
   * Change a default in both places, or an agent read from a map will differ from one built
   * directly.
   */
  static fromMap(map: JsonMap): Agent {
    return new Agent({
      id: textValue(map.id, 'id', ''),
      name: textValue(map.name, 'name', ''),
      agencyName: textValue(map.agencyName, 'agencyName', ''),
      phone: textValue(map.phone, 'phone', ''),
      email: textValue(map.email, 'email', ''),
      avatarKey: textValue(map.avatarKey, 'avatarKey', 'agent_1'),
      rating: realValue(map.rating, 'rating', 4.8),
      reviewsCount: intValue(map.reviewsCount, 'reviewsCount', 0),
      experienceYears: intValue(map.experienceYears, 'experienceYears', 5),
      totalListings: intValue(map.totalListings, 'totalListings', 10),
      isVerified: boolValue(map.isVerified, 'isVerified', true),
      about: textValue(map.about, 'about', DEFAULT_AGENT_ABOUT),
    });
  }

  /**
   * No null handling is needed here, unlike in Property.toMap, because the constructor gives every
   * agent field a value.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      agencyName: this.agencyName,
      phone: this.phone,
      email: this.email,
      avatarKey: this.avatarKey,
      rating: this.rating,
      reviewsCount: this.reviewsCount,
      experienceYears: this.experienceYears,
      totalListings: this.totalListings,
      isVerified: this.isVerified,
      about: this.about,
    };
  }
}

/**
 * Derived from the class so that a new field appears here by itself. Any key whose type is a
 * function maps to never and drops out, which removes toMap; -readonly lets callers build the
 * object step by step.
 */
export type AgentFields = {
  -readonly [K in keyof Agent as Agent[K] extends (...args: never[]) => unknown ? never : K]: Agent[K];
};

/**
 * Works like AgentFields, but isRental and primaryImageUrl have to be excluded by name: they are
 * getters with plain value types, so the function test cannot tell them from stored fields.
 */
export type PropertyFields = {
  -readonly [K in keyof Property as Property[K] extends (...args: never[]) => unknown
    ? never
    : K extends 'isRental' | 'primaryImageUrl'
      ? never
      : K]: Property[K];
};

/** Listing status values the console recognises, compared after lower-casing. */
export type StatusGroup = 'pending' | 'live' | 'rejected' | 'other';

/**
 * Matching ignores case but not spaces: 'PUBLISHED' gives live, while ' active' gives other. An
 * unknown or empty status also lands in other instead of throwing, so callers need a branch for
 * it.
 */
export function statusGroup(status: string): StatusGroup {
  const s = status.toLowerCase();
  if (s === 'pending') return 'pending';
  if (s === 'active' || s === 'published') return 'live';
  if (s === 'rejected') return 'rejected';
  return 'other';
}

/**
 * There is no colour for the group other, so code that looks up a colour by StatusGroup must
 * handle that case first.
 */
export const STATUS_COLORS = { pending: '#D97706', live: '#16A34A', rejected: '#DC2626' } as const;

/** What a risk check found on a listing: a contact left in the text, a likely re-post, an odd price. */
export type RiskKind = 'contact' | 'duplicate' | 'price';

/**
 * The runtime counterpart of RiskKind, needed because types do not exist when readRiskSignals
 * checks its input. A kind added to the type but not to this list still compiles, yet its signals
 * would be skipped on reading.
 */
export const RISK_KINDS: readonly RiskKind[] = ['contact', 'duplicate', 'price'];

export interface RiskSignal {
  readonly kind: RiskKind;
  /** What was found and where, in the backend's words. */
  readonly detail: string;
  /** The other listing, for a duplicate. */
  readonly relatedId?: string;
}

/** Signals are advice: an entry this reader does not understand is skipped, never fatal. */
export function readRiskSignals(value: unknown): readonly RiskSignal[] | undefined {
  // A missing value and a value of the wrong shape are treated alike: both mean no signals, and
  // neither stops the listing from being read.
  if (!Array.isArray(value)) return undefined;
  const out: RiskSignal[] = [];
  for (const entry of value) {
    // Arrays need their own test because typeof reports them as objects, just as it does null.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { kind, detail, relatedId } = entry as JsonMap;
    // The cast only satisfies the signature of includes; the check itself works on whatever value
    // arrived. For example, [{kind: 'price', detail: 'low'}, {kind: 'spam', detail: 'x'}, null]
    // yields just the price signal. An empty detail is accepted, since only its type is tested.
    if (!RISK_KINDS.includes(kind as RiskKind) || typeof detail !== 'string') continue;
    // Builds a new object so that unknown keys of the entry are not carried along. A missing,
    // empty or non-text relatedId leaves the key out altogether, and the signal itself is still
    // kept. The id is accepted for any kind, not just duplicate.
    out.push(typeof relatedId === 'string' && relatedId !== '' ? { kind: kind as RiskKind, detail, relatedId } : { kind: kind as RiskKind, detail });
  }
  // An empty result becomes undefined, the same form the constructor uses, so a test for undefined
  // is enough to know whether there are signals.
  return out.length > 0 ? out : undefined;
}

/** A listing of the marketplace. Its map form is the listing format everywhere. */
export class Property {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly location: string;
  readonly city: string;
  readonly propertyType: string;
  readonly areaSqFt: number;
  /**
   * Undefined means the count was not given, which differs from 0. Fields typed with undefined get
   * no default in the constructor and are written as null by toMap.
   */
  readonly bedrooms: number | undefined;
  readonly bathrooms: number | undefined;
  readonly furnishingStatus: string;
  readonly facing: string;
  readonly floor: string;
  readonly imageUrls: readonly string[];
  readonly imageUrl: string | undefined;
  readonly imageKeys: readonly string[];
  readonly amenities: readonly string[];
  readonly agent: Agent;
  /**
   * A Date can be changed in place even though the field is readonly. Copies made by copyWith hold
   * the same Date object, so changing it would alter them too.
   */
  readonly postedDate: Date;
  readonly status: string;
  readonly isFavorite: boolean;
  readonly views: number;
  readonly enquiries: number;
  readonly isVerified: boolean;
  readonly isFeatured: boolean;
  readonly isPremium: boolean;
  readonly isUserPosted: boolean;
  readonly superBuiltUpSqFt: number | undefined;
  readonly carpetAreaSqFt: number | undefined;
  readonly maintenanceMonthly: number | undefined;
  readonly landmark: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly customImageBase64: string | undefined;
  readonly posterType: string;
  readonly landUnit: string | undefined;
  readonly landUnitValue: number | undefined;
  readonly landFeatures: readonly string[];
  readonly approvalType: string | undefined;
  readonly isBankLoanAvailable: boolean;
  readonly isPriceNegotiable: boolean;
  /**
   * When read from a map without a value of its own, this takes the agent's phone. See
   * readAgentPhone.
   */
  readonly contactPhone: string | undefined;
  readonly googleMapUrl: string | undefined;
  readonly waterSource: string | undefined;
  readonly hasLift: boolean;
  readonly hasTrees: boolean;
  readonly treesDetails: string | undefined;
  readonly hasIncome: boolean;
  readonly incomeDetails: string | undefined;
  readonly isLease: boolean;
  readonly rentalSubType: string | undefined;
  readonly advanceAmount: number | undefined;
  readonly commercialAreaType: string | undefined;
  readonly hasTable: boolean;
  readonly hasFan: boolean;
  readonly hasWaterSupply: boolean;
  readonly hasShutter: boolean;
  readonly powerPhase: string | undefined;
  /** Absent when the checks found nothing. */
  readonly riskSignals: readonly RiskSignal[] | undefined;
  /** Why the operator turned the listing down; only on a rejected one that was given a reason. */
  readonly rejectionReason: RejectionReason | undefined;

  /**
   * Arrays, the agent and the date are stored as passed, not copied, so a caller should not change
   * them afterwards. Fields without a ?? fallback stay undefined when they are left out.
   */
  constructor(f: Partial<PropertyFields> = {}) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.price = f.price ?? 0;
    this.location = f.location ?? '';
    this.city = f.city ?? '';
    this.propertyType = f.propertyType ?? 'House';
    this.areaSqFt = f.areaSqFt ?? 1000;
    this.bedrooms = f.bedrooms;
    this.bathrooms = f.bathrooms;
    this.furnishingStatus = f.furnishingStatus ?? 'Unfurnished';
    this.facing = f.facing ?? 'East';
    this.floor = f.floor ?? 'Ground Floor';
    this.imageUrls = f.imageUrls ?? [];
    this.imageUrl = f.imageUrl;
    this.imageKeys = f.imageKeys ?? [];
    this.amenities = f.amenities ?? [];
    this.agent = f.agent ?? new Agent();
    // The fallback is the moment of construction, so two listings built without a date can differ
    // here.
    this.postedDate = f.postedDate ?? new Date();
    this.status = f.status ?? 'active';
    this.isFavorite = f.isFavorite ?? false;
    this.views = f.views ?? 0;
    this.enquiries = f.enquiries ?? 0;
    this.isVerified = f.isVerified ?? true;
    this.isFeatured = f.isFeatured ?? false;
    this.isPremium = f.isPremium ?? false;
    this.isUserPosted = f.isUserPosted ?? false;
    this.superBuiltUpSqFt = f.superBuiltUpSqFt;
    this.carpetAreaSqFt = f.carpetAreaSqFt;
    this.maintenanceMonthly = f.maintenanceMonthly;
    this.landmark = f.landmark;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.customImageBase64 = f.customImageBase64;
    this.posterType = f.posterType ?? 'Direct Owner';
    this.landUnit = f.landUnit;
    this.landUnitValue = f.landUnitValue;
    this.landFeatures = f.landFeatures ?? [];
    this.approvalType = f.approvalType;
    this.isBankLoanAvailable = f.isBankLoanAvailable ?? false;
    this.isPriceNegotiable = f.isPriceNegotiable ?? true;
    this.contactPhone = f.contactPhone;
    this.googleMapUrl = f.googleMapUrl;
    this.waterSource = f.waterSource;
    this.hasLift = f.hasLift ?? false;
    this.hasTrees = f.hasTrees ?? false;
    this.treesDetails = f.treesDetails;
    this.hasIncome = f.hasIncome ?? false;
    this.incomeDetails = f.incomeDetails;
    this.isLease = f.isLease ?? false;
    this.rentalSubType = f.rentalSubType;
    this.advanceAmount = f.advanceAmount;
    this.commercialAreaType = f.commercialAreaType;
    this.hasTable = f.hasTable ?? false;
    this.hasFan = f.hasFan ?? false;
    this.hasWaterSupply = f.hasWaterSupply ?? false;
    this.hasShutter = f.hasShutter ?? false;
    this.powerPhase = f.powerPhase;
    // Folds an empty list into undefined, so toMap leaves the key out whichever way the listing
    // was built.
    this.riskSignals = f.riskSignals !== undefined && f.riskSignals.length > 0 ? f.riskSignals : undefined;
    this.rejectionReason = f.rejectionReason;
  }

  /** Reads a listing; throws RecordTypeError at the first key whose value breaks its rule. */
  static fromMap(map: JsonMap): Property {
    // Read ahead of the literal because imageUrls and imageUrl depend on each other and must come
    // from one decision.
    const images = readImages(map);
    // Properties are evaluated in the order written, so that order decides which of several bad
    // keys is met first. Three entries leave the common pattern: isPremium accepts more forms than
    // the other flags, contactPhone can fall back to the agent's phone, and postedDate falls back
    // to the current time. The defaults repeat those of the constructor and must change together
    // with them.
    return new Property({
      id: textValue(map.id, 'id', ''),
      title: textValue(map.title, 'title', ''),
      description: textValue(map.description, 'description', ''),
      price: realValue(map.price, 'price', 0),
      location: textValue(map.location, 'location', ''),
      city: textValue(map.city, 'city', ''),
      propertyType: textValue(map.propertyType, 'propertyType', 'House'),
      areaSqFt: intValue(map.areaSqFt, 'areaSqFt', 1000),
      bedrooms: intValue(map.bedrooms, 'bedrooms'),
      bathrooms: intValue(map.bathrooms, 'bathrooms'),
      furnishingStatus: textValue(map.furnishingStatus, 'furnishingStatus', 'Unfurnished'),
      facing: textValue(map.facing, 'facing', 'East'),
      floor: textValue(map.floor, 'floor', 'Ground Floor'),
      imageUrls: images.imageUrls,
      imageUrl: images.imageUrl,
      imageKeys: textListValue(map.imageKeys, 'imageKeys'),
      amenities: textListValue(map.amenities, 'amenities'),
      agent: Agent.fromMap(mapValue(map.agent, 'agent')),
      postedDate: readPostedDate(map),
      status: textValue(map.status, 'status', 'active'),
      isFavorite: boolValue(map.isFavorite, 'isFavorite', false),
      views: intValue(map.views, 'views', 0),
      enquiries: intValue(map.enquiries, 'enquiries', 0),
      isVerified: boolValue(map.isVerified, 'isVerified', true),
      isFeatured: boolValue(map.isFeatured, 'isFeatured', false),
      isPremium: readLenientBool(map.isPremium),
      isUserPosted: boolValue(map.isUserPosted, 'isUserPosted', false),
      superBuiltUpSqFt: intValue(map.superBuiltUpSqFt, 'superBuiltUpSqFt'),
      carpetAreaSqFt: intValue(map.carpetAreaSqFt, 'carpetAreaSqFt'),
      maintenanceMonthly: realValue(map.maintenanceMonthly, 'maintenanceMonthly'),
      landmark: textValue(map.landmark, 'landmark'),
      latitude: realValue(map.latitude, 'latitude'),
      longitude: realValue(map.longitude, 'longitude'),
      customImageBase64: textValue(map.customImageBase64, 'customImageBase64'),
      posterType: textValue(map.posterType, 'posterType', 'Direct Owner'),
      landUnit: textValue(map.landUnit, 'landUnit'),
      landUnitValue: realValue(map.landUnitValue, 'landUnitValue'),
      landFeatures: textListValue(map.landFeatures, 'landFeatures'),
      approvalType: textValue(map.approvalType, 'approvalType'),
      isBankLoanAvailable: boolValue(map.isBankLoanAvailable, 'isBankLoanAvailable', false),
      isPriceNegotiable: boolValue(map.isPriceNegotiable, 'isPriceNegotiable', true),
      contactPhone: textValue(map.contactPhone, 'contactPhone') ?? readAgentPhone(map),
      googleMapUrl: textValue(map.googleMapUrl, 'googleMapUrl'),
      waterSource: textValue(map.waterSource, 'waterSource'),
      hasLift: boolValue(map.hasLift, 'hasLift', false),
      hasTrees: boolValue(map.hasTrees, 'hasTrees', false),
      treesDetails: textValue(map.treesDetails, 'treesDetails'),
      hasIncome: boolValue(map.hasIncome, 'hasIncome', false),
      incomeDetails: textValue(map.incomeDetails, 'incomeDetails'),
      isLease: boolValue(map.isLease, 'isLease', false),
      rentalSubType: textValue(map.rentalSubType, 'rentalSubType'),
      advanceAmount: realValue(map.advanceAmount, 'advanceAmount'),
      commercialAreaType: textValue(map.commercialAreaType, 'commercialAreaType'),
      hasTable: boolValue(map.hasTable, 'hasTable', false),
      hasFan: boolValue(map.hasFan, 'hasFan', false),
      hasWaterSupply: boolValue(map.hasWaterSupply, 'hasWaterSupply', false),
      hasShutter: boolValue(map.hasShutter, 'hasShutter', false),
      powerPhase: textValue(map.powerPhase, 'powerPhase'),
      riskSignals: readRiskSignals(map.riskSignals),
      rejectionReason: readRejectionReason(map.rejectionReason),
    });
  }

  /** The 58 listing keys in order, with sellerPhone, sellerEmail and sellerName after contactPhone; riskSignals last when there are any. */
  toMap(): JsonMap {
    // JSON.stringify drops undefined properties but keeps null ones, so this conversion keeps
    // optional keys present in the written record.
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
    // The lists and signals are copied so that changing the returned map cannot reach into this
    // listing. The three seller keys are derived and fromMap does not read them back: with
    // contactPhone undefined and an agent phone of '98', contactPhone is written as null and
    // sellerPhone as '98'.
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      price: this.price,
      location: this.location,
      city: this.city,
      propertyType: this.propertyType,
      areaSqFt: this.areaSqFt,
      bedrooms: n(this.bedrooms),
      bathrooms: n(this.bathrooms),
      furnishingStatus: this.furnishingStatus,
      facing: this.facing,
      floor: this.floor,
      imageUrls: [...this.imageUrls],
      imageUrl: n(this.imageUrl),
      imageKeys: [...this.imageKeys],
      amenities: [...this.amenities],
      agent: this.agent.toMap(),
      postedDate: formatLocalIso(this.postedDate),
      status: this.status,
      isFavorite: this.isFavorite,
      views: this.views,
      enquiries: this.enquiries,
      isVerified: this.isVerified,
      isFeatured: this.isFeatured,
      isPremium: this.isPremium,
      isUserPosted: this.isUserPosted,
      superBuiltUpSqFt: n(this.superBuiltUpSqFt),
      carpetAreaSqFt: n(this.carpetAreaSqFt),
      maintenanceMonthly: n(this.maintenanceMonthly),
      landmark: n(this.landmark),
      latitude: n(this.latitude),
      longitude: n(this.longitude),
      customImageBase64: n(this.customImageBase64),
      posterType: this.posterType,
      landUnit: n(this.landUnit),
      landUnitValue: n(this.landUnitValue),
      landFeatures: [...this.landFeatures],
      approvalType: n(this.approvalType),
      isBankLoanAvailable: this.isBankLoanAvailable,
      isPriceNegotiable: this.isPriceNegotiable,
      contactPhone: n(this.contactPhone),
      sellerPhone: this.contactPhone ?? this.agent.phone,
      sellerEmail: this.agent.email,
      sellerName: this.agent.name,
      googleMapUrl: n(this.googleMapUrl),
      waterSource: n(this.waterSource),
      hasLift: this.hasLift,
      hasTrees: this.hasTrees,
      treesDetails: n(this.treesDetails),
      hasIncome: this.hasIncome,
      incomeDetails: n(this.incomeDetails),
      isLease: this.isLease,
      rentalSubType: n(this.rentalSubType),
      advanceAmount: n(this.advanceAmount),
      commercialAreaType: n(this.commercialAreaType),
      hasTable: this.hasTable,
      hasFan: this.hasFan,
      hasWaterSupply: this.hasWaterSupply,
      hasShutter: this.hasShutter,
      powerPhase: n(this.powerPhase),
      // Absent rather than null when there is none, so older readers see the record unchanged.
      ...(this.rejectionReason ? { rejectionReason: rejectionReasonMap(this.rejectionReason) } : {}),
      ...(this.riskSignals ? { riskSignals: this.riskSignals.map((signal) => ({ ...signal })) } : {}),
    };
  }

  /**
   * The only fields ever changed on a copy: the favourite mark and the moderation decision. A new
   * status drops the old rejection reason unless the change brings its own.
   */
  copyWith(
    changes: { isFavorite?: boolean; status?: string; rejectionReason?: RejectionReason | undefined } = {},
  ): Property {
    // Decided by whether a status was passed, not by whether it differs. Passing 'active' for a
    // rejected listing clears the reason, and so does passing 'rejected' again without one. A
    // reason passed without a status is ignored and the current one stays.
    const decided = changes.status !== undefined;
    // The spread must come first so that the three entries below override the copied values. The
    // other values pass through unchanged, including the lists and the agent, which both listings
    // then share.
    return new Property({
      ...this.fields(),
      isFavorite: changes.isFavorite ?? this.isFavorite,
      status: changes.status ?? this.status,
      rejectionReason: decided ? changes.rejectionReason : this.rejectionReason,
    });
  }

  /**
   * Either mark is enough: type 'Rental' in any letter case counts, and so does a 'House' with
   * isLease set.
   */
  get isRental(): boolean {
    return this.propertyType.toLowerCase() === 'rental' || this.isLease;
  }

  /**
   * Only the first list entry is looked at. With imageUrls ['', 'b'] and imageUrl 'c' the result
   * is 'c', not 'b'. Empty text counts as no image, so callers get either a non-empty string or
   * undefined.
   */
  get primaryImageUrl(): string | undefined {
    const first = this.imageUrls[0];
    if (first !== undefined && first !== '') return first;
    if (this.imageUrl !== undefined && this.imageUrl !== '') return this.imageUrl;
    return undefined;
  }

  /** Lower-cased status group: pending, live (active or published), rejected or other. */
  get statusGroup(): StatusGroup {
    // The bare name refers to the module function, not to this getter, so the call does not
    // recurse.
    return statusGroup(this.status);
  }

  /**
   * Object.keys lists only the instance's own properties. Getters and methods live on the
   * prototype and stay out, so a field added to the class and set in the constructor is carried
   * into copies without a change here.
   */
  private fields(): PropertyFields {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as PropertyFields;
  }
}

/**
 * A date that is missing or that parseDateTime cannot turn into a Date becomes the current time.
 * Reading the same such map twice can therefore give two different dates.
 */
function readPostedDate(map: JsonMap): Date {
  const text = textValue(map.postedDate, 'postedDate');
  return (text !== undefined ? parseDateTime(text) : undefined) ?? new Date();
}

/**
 * Accepts exactly true, the number 1 and the text '1'. Everything else is false, including the
 * text 'true', and nothing throws, which is why no key name is passed in as it is for boolValue.
 */
function readLenientBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * Looks at the raw map, so it makes its own shape checks and gives undefined for a missing or
 * malformed agent. A phone that is not text is passed over here, while an empty text is returned
 * as it is.
 */
function readAgentPhone(map: JsonMap): string | undefined {
  const agent = map.agent;
  if (typeof agent !== 'object' || agent === null || Array.isArray(agent)) return undefined;
  const phone = (agent as JsonMap).phone;
  return typeof phone === 'string' ? phone : undefined;
}

/**
 * Reconciles the list and the single image so that either can fill in for the other. A list ['a',
 * 'b'] alone gives imageUrl 'a'; a single 'c' alone gives the list ['c']; with both present, each
 * keeps its own value.
 */
function readImages(map: JsonMap): { imageUrls: readonly string[]; imageUrl: string | undefined } {
  const rawList = map.imageUrls;
  const rawOne = map.imageUrl;
  const oneText = rawOne === undefined || rawOne === null ? undefined : textForm(rawOne);
  let imageUrls: string[];
  // Any array wins, even an empty one: an empty list beside imageUrl 'c' stays empty, and 'c'
  // survives only in imageUrl. The single image becomes the list only when imageUrls is not an
  // array.
  if (Array.isArray(rawList)) imageUrls = rawList.map(textForm);
  else if (oneText !== undefined && oneText !== '') imageUrls = [oneText];
  else imageUrls = [];
  let imageUrl: string | undefined;
  // A non-empty single value is kept as given. With no list entry to borrow from, oneText is also
  // used as it stands, so it may be undefined or empty here.
  if ((oneText !== undefined && oneText !== '') || imageUrls.length === 0) imageUrl = oneText;
  else imageUrl = imageUrls[0];
  return { imageUrls, imageUrl };
}
