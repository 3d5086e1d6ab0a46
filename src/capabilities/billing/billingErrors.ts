// The error record of the billing namespaces. Every failure, the shell's own or the store's, reaches
// the page as one record whose fields stand in a fixed order, null where the failure gave no value
// of the field's type, so the page finds every field in every error answer and error event.

export interface StoreErrorFields {
  debugMessage: string | null;
  responseCode: number | null;
  productId: string | null;
  productIds: string[] | null;
  productType: string | null;
  isEmptyProductList: boolean | null;
}

export type StoreErrorField = keyof StoreErrorFields;

export interface StructuredBillingError extends StoreErrorFields {
  code: string;
  message: string;
}

/** The store's fields of a namespace's record; Aptoide's lacks `isEmptyProductList`. */
export type AptoideBillingErrorRecord = Omit<StructuredBillingError, "isEmptyProductList">;

/** What a failure that is no record at all becomes. */
export interface BriefBillingError {
  code: string;
  message: string;
}

export type NormalizedBillingError = Partial<StructuredBillingError> & BriefBillingError;

export interface BillingErrorStyle {
  /** The generic code, for a failure without a text code. */
  readonly code: string;
  /** The generic message, for a failure without a text message. */
  readonly message: string;
  /** The store's fields after `code` and `message`, in the namespace's order. */
  readonly fields: readonly StoreErrorField[];
}

const STORE_FIELDS: readonly StoreErrorField[] = [
  "debugMessage",
  "responseCode",
  "productId",
  "productIds",
  "productType",
  "isEmptyProductList",
];

export const GOOGLE_BILLING_ERRORS: BillingErrorStyle = {
  code: "GOOGLE_BILLING_REQUEST_FAILED",
  message: "Google Billing request failed",
  fields: STORE_FIELDS,
};

export const APPLE_BILLING_ERRORS: BillingErrorStyle = {
  code: "APPLE_BILLING_REQUEST_FAILED",
  message: "Apple Billing request failed",
  fields: STORE_FIELDS,
};

export const APTOIDE_BILLING_ERRORS: BillingErrorStyle = {
  code: "APTOIDE_BILLING_REQUEST_FAILED",
  message: "Aptoide billing request failed",
  fields: ["responseCode", "debugMessage", "productId", "productIds", "productType"],
};

/** A failure the billing services raise, carrying the store's fields it knows. */
export class BillingFailure extends Error {
  override readonly name = "BillingFailure";
  readonly code: string;

  constructor(code: string, message: string, fields: Partial<StoreErrorFields> = {}) {
    super(message);
    this.code = code;
    Object.assign(this, fields);
  }
}

type FieldReader = (value: unknown) => StoreErrorFields[StoreErrorField];

const text = (value: unknown) => (typeof value === "string" ? value : null);
const FIELD_READERS: Readonly<Record<StoreErrorField, FieldReader>> = {
  debugMessage: text,
  responseCode: (value) => (typeof value === "number" ? value : null),
  productId: text,
  productIds: (value) =>
    Array.isArray(value) ? value.filter((member): member is string => typeof member === "string") : null,
  productType: text,
  isEmptyProductList: (value) => (typeof value === "boolean" ? value : null),
};

/** Any failure as the record the page receives. */
export function normalizeBridgeError(failure: unknown, style: BillingErrorStyle): NormalizedBillingError {
  if (typeof failure !== "object" || failure === null) return { code: style.code, message: style.message };
  const source = failure as Record<string, unknown>;
  const record: Record<string, unknown> & BriefBillingError = {
    code: text(source.code) ?? style.code,
    message: text(source.message) ?? style.message,
  };
  for (const field of style.fields) record[field] = FIELD_READERS[field](source[field]);
  return record;
}
