import {
  CUSTOMER_TYPES,
  type CustomerType,
  LEGAL_FORMS,
  type LegalForm,
  MACHINE_TYPES,
  type MachineType,
  RATE_UNITS,
  type RateUnit,
  ROLES,
  type Role,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import { enumOr } from "./enums";
import {
  asObject,
  bool,
  enumList,
  int,
  type JsonObject,
  type JsonRecord,
  listOf,
  real,
  reqText,
  text,
  timeOrNull,
} from "./json";
import { Review } from "./review";
import { WorkPhoto } from "./work_photo";

const R = "AppUser";

/** A user as the server describes it: the signed-in user, other users, order participants. */
export class AppUser {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** null until the user has chosen a role. */
  readonly role: Role | null;
  readonly customer_type: CustomerType;
  readonly legal_form: LegalForm;
  readonly company_name: string;
  readonly categories: readonly WorkCategory[];
  readonly machine_types: readonly MachineType[];
  readonly rate: number;
  readonly rate_unit: RateUnit;
  readonly team_size: number;
  readonly about: string;
  readonly city: string;
  readonly avatar: string;
  readonly verified: boolean;
  readonly rating_sum: number;
  readonly reviews_count: number;
  readonly completed_count: number;
  readonly reviews: readonly Review[];
  readonly works_count: number;
  readonly works: readonly WorkPhoto[];
  readonly is_admin: boolean;
  readonly created_at: Date | null;
  readonly is_pro: boolean;
  readonly pro_until: Date | null;
  /** Only in the user's own record: when the waiting request for verification was sent. */
  readonly verification_requested_at: Date | null;
  /** The user's own choice, sent only to them: alerts of new orders of their work. */
  readonly notify_new_orders: boolean;

  /** Reads an already decoded object; subclasses for richer answers (the admin user list) call it first. */
  protected constructor(o: JsonRecord) {
    this.id = reqText(o.id, R, "id");
    this.name = text(o.name, "", R, "name");
    this.phone = text(o.phone, "", R, "phone");
    const role = o.role;
    // A role the client does not know still means "has chosen a role", hence customer, not none.
    this.role = role === undefined || role === null ? null : enumOr(role, ROLES, "customer");
    this.customer_type = enumOr(o.customer_type, CUSTOMER_TYPES, "person");
    this.legal_form = enumOr(o.legal_form, LEGAL_FORMS, "individual");
    this.company_name = text(o.company_name, "", R, "company_name");
    this.categories = enumList(o.categories, WORK_CATEGORIES, "landscaping", R, "categories");
    this.machine_types = enumList(o.machine_types, MACHINE_TYPES, "mixer", R, "machine_types");
    this.rate = int(o.rate, 0, R, "rate");
    this.rate_unit = enumOr(o.rate_unit, RATE_UNITS, "shift");
    this.team_size = int(o.team_size, 0, R, "team_size");
    this.about = text(o.about, "", R, "about");
    this.city = text(o.city, "Астана", R, "city");
    this.avatar = text(o.avatar, "", R, "avatar");
    this.verified = bool(o.verified, false, R, "verified");
    this.rating_sum = real(o.rating_sum, 0, R, "rating_sum");
    this.reviews_count = int(o.reviews_count, 0, R, "reviews_count");
    this.completed_count = int(o.completed_count, 0, R, "completed_count");
    this.reviews = listOf(o.reviews, Review.fromJson, R, "reviews");
    this.works_count = int(o.works_count, 0, R, "works_count");
    this.works = listOf(o.works, WorkPhoto.fromJson, R, "works");
    this.is_admin = bool(o.is_admin, false, R, "is_admin");
    this.created_at = timeOrNull(o.created_at, R, "created_at");
    this.is_pro = bool(o.is_pro, false, R, "is_pro");
    this.pro_until = timeOrNull(o.pro_until, R, "pro_until");
    this.verification_requested_at = timeOrNull(o.verification_requested_at, R, "verification_requested_at");
    this.notify_new_orders = bool(o.notify_new_orders, true, R, "notify_new_orders");
  }

  static fromJson(json: unknown): AppUser {
    // Names `AppUser` directly, so a subclass that inherits this method still gets a plain
    // `AppUser`; it needs a `fromJson` of its own.
    return new AppUser(asObject(json, R));
  }

  get displayName(): string {
    return this.company_name !== "" ? this.company_name : this.name;
  }

  get rating(): number {
    // Without the zero check an unrated user would get 0 / 0, which is NaN. A sum of 14 over 4
    // reviews gives 3.5.
    return this.reviews_count === 0 ? 0 : this.rating_sum / this.reviews_count;
  }

  /** An administrator has yet to decide on the request: asking again would change nothing. */
  get verificationWaiting(): boolean {
    return !this.verified && this.verification_requested_at !== null;
  }

  /** Skips the priority window of new orders: verified, and either unrated yet or rated 4.5 and up. */
  get hasPriority(): boolean {
    if (!this.verified) return false;
    // The count is tested first because an unrated user's `rating` is 0 and would fail the
    // threshold. A sum of 45 over 10 reviews gives 4.5 and passes; 44 over 10 gives 4.4 and does
    // not.
    return this.reviews_count === 0 || this.rating >= 4.5;
  }

  /** The profile editor's copy; it leaves out what the user cannot edit (works, admin flag, PRO). */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      role: this.role,
      customer_type: this.customer_type,
      legal_form: this.legal_form,
      company_name: this.company_name,
      categories: [...this.categories],
      machine_types: [...this.machine_types],
      rate: this.rate,
      rate_unit: this.rate_unit,
      team_size: this.team_size,
      about: this.about,
      city: this.city,
      avatar: this.avatar,
      verified: this.verified,
      rating_sum: this.rating_sum,
      reviews_count: this.reviews_count,
      completed_count: this.completed_count,
      reviews: this.reviews.map((r) => r.toJson()),
      works_count: this.works_count,
      notify_new_orders: this.notify_new_orders,
    };
  }
}
