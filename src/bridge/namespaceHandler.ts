// The one pattern every bridge namespace handler follows: the namespace guard, method selection by
// full name, parameter checks before any service call, and the conversion of every outcome into a
// response, so that failures reach the page as answers rather than as raised errors.

import { devLog } from "../common/devLog";
import { DetailedBridgeErrorKind, type BridgeErrorKind } from "./bridgeErrors";
import type { BridgeNamespace } from "./methods";
import {
  BRIDGE_RESPONSE_KIND,
  NATIVE_BRIDGE_CHANNEL,
  type BridgeHandler,
  type BridgeRequest,
  type BridgeResponse,
  type BridgeResponseError,
} from "./protocol";

export const METHOD_NOT_FOUND = "METHOD_NOT_FOUND";
export const INVALID_PARAMS = "INVALID_PARAMS";

/** The error answer that a parameter check or a service call gives in place of a result. */
export class BridgeErrorAnswer {
  constructor(readonly error: BridgeResponseError) {}
}

function errorRecord(code: string, message: string, details: unknown): BridgeResponseError {
  // The page never sees `details: null`; the field is there only when the failure carried some.
  return details === undefined || details === null ? { code, message } : { code, message, details };
}

export function answerError(code: string, message: string, details?: unknown): BridgeErrorAnswer {
  return new BridgeErrorAnswer(errorRecord(code, message, details));
}

/** The params of a request when they are a plain record (not a list, a text or null). */
export function isParamsRecord(params: unknown): params is Readonly<Record<string, unknown>> {
  return typeof params === "object" && params !== null && !Array.isArray(params);
}

/** A field of the params, or nothing when the params are no plain record. */
export function readParam(params: unknown, key: string): unknown {
  return isParamsRecord(params) && Object.hasOwn(params, key) ? params[key] : undefined;
}

/** Turns any failure of a namespace's work into the error record of its answer. */
export type FailureGuard = (failure: unknown) => BridgeResponseError;

type BridgeErrorKindClass = abstract new (...args: never[]) => BridgeErrorKind;

export interface FailureConversion {
  /** The area's generic code, for failures that are not of its own kinds. */
  code: string;
  /** The message for a failure that is no error object at all. */
  defaultMessage: string;
  /** The area's own kinds, whose code, message and details pass as they are. */
  kinds?: readonly BridgeErrorKindClass[];
}

export function createFailureGuard({ code, defaultMessage, kinds = [] }: FailureConversion): FailureGuard {
  return (failure) => {
    if (kinds.some((kind) => failure instanceof kind)) {
      const own = failure as BridgeErrorKind;
      const details = own instanceof DetailedBridgeErrorKind ? own.details : undefined;
      return errorRecord(own.code, own.message, details);
    }
    if (failure instanceof Error) return { code, message: failure.message };
    return { code, message: defaultMessage };
  };
}

/** One entry of a namespace's method table: its parameter check, then its service call. */
export interface BridgeMethod {
  readonly run: (request: BridgeRequest) => unknown;
}

interface MethodWithoutCheck {
  call: (params: unknown, request: BridgeRequest) => unknown;
}

interface MethodWithCheck<P> {
  /** Gives the checked parameters, or the parameter error to answer instead of calling the service. */
  params: (params: unknown) => P | BridgeErrorAnswer;
  call: (params: P, request: BridgeRequest) => unknown;
}

export function bridgeMethod<P>(definition: MethodWithCheck<P>): BridgeMethod;
export function bridgeMethod(definition: MethodWithoutCheck): BridgeMethod;
export function bridgeMethod<P>(definition: MethodWithoutCheck | MethodWithCheck<P>): BridgeMethod {
  if (!("params" in definition)) return { run: (request) => definition.call(request.params, request) };
  return {
    run(request) {
      const checked = definition.params(request.params);
      return checked instanceof BridgeErrorAnswer ? checked : definition.call(checked, request);
    },
  };
}

/** "Unsupported <label> method: <method>" under its code, or a namespace's own answer. */
export type UnknownMethodAnswer =
  { label: string; code?: string } | ((method: string) => BridgeResponseError);

/** Each namespace's answer to a method of its own that its table lacks. */
export const UNKNOWN_METHOD_ANSWERS: Readonly<Record<BridgeNamespace, UnknownMethodAnswer>> = {
  app: { label: "app bridge" },
  screen: { label: "screen awake bridge" },
  share: { label: "share bridge" },
  googleOAuth: { label: "googleOAuth bridge" },
  appleAuth: { label: "appleAuth bridge", code: "APPLE_SIGN_IN_FAILED" },
  googlePlayGames: { label: "googlePlayGames bridge" },
  googleBilling: { label: "googleBilling bridge" },
  appleBilling: { label: "appleBilling bridge" },
  aptoideBilling: { label: "aptoideBilling bridge" },
  monitoring: { label: "monitoring bridge" },
  appsflyer: { label: "AppsFlyer bridge" },
  firebaseAnalytics: { label: "Firebase Analytics bridge" },
  sessionIdentity: { label: "session identity bridge" },
  permissions: { label: "permissions bridge" },
  push: { label: "push bridge" },
  link: () => ({
    code: "LINK_BRIDGE_DEV_ONLY",
    message: "This link.* bridge method is only available in development builds.",
  }),
  device: { label: "device identity bridge" },
  appUpdate: { label: "appUpdate bridge" },
  debug: { label: "debug" },
  appReview: { label: "app review bridge" },
  game: { label: "game bridge" },
};

interface HandlerOptions {
  /** Keyed by the full method names of the namespace's method table. */
  methods: Readonly<Record<string, BridgeMethod>>;
  /** Without a guard a failure is raised to the dispatcher, and the request stays unanswered. */
  guard?: FailureGuard;
  log?: { tag: string; received?: string; unknownMethod?: string; failed?: string };
}

/** A bridge namespace answers unknown methods as its entry of the table unless told otherwise. */
export type NamespaceHandlerOptions = HandlerOptions &
  (
    | { namespace: BridgeNamespace; unknownMethod?: UnknownMethodAnswer }
    | { namespace: string; unknownMethod: UnknownMethodAnswer }
  );

function response(request: BridgeRequest, outcome: unknown): BridgeResponse {
  const { requestId, method } = request;
  const envelope = { channel: NATIVE_BRIDGE_CHANNEL, kind: BRIDGE_RESPONSE_KIND, requestId, method } as const;
  return outcome instanceof BridgeErrorAnswer
    ? { ...envelope, ok: false, error: outcome.error }
    : { ...envelope, ok: true, result: outcome };
}

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";

export function createNamespaceHandler(options: NamespaceHandlerOptions): BridgeHandler {
  const { namespace, guard, log } = options;
  // The options' type lets only a bridge namespace leave its answer out.
  const unknownMethod = options.unknownMethod ?? UNKNOWN_METHOD_ANSWERS[namespace as BridgeNamespace];
  const prefix = `${namespace}.`;
  // A Map keyed by the table's names only, so no method text reaches a prototype member.
  const methods = new Map(Object.entries(options.methods));

  const unknownMethodError = (method: string): BridgeResponseError =>
    typeof unknownMethod === "function"
      ? unknownMethod(method)
      : {
          code: unknownMethod.code ?? METHOD_NOT_FOUND,
          message: `Unsupported ${unknownMethod.label} method: ${method}`,
        };

  const settle = (request: BridgeRequest, run: () => unknown): BridgeResponse | Promise<BridgeResponse> => {
    const answer = (outcome: unknown) => response(request, outcome);
    if (!guard) {
      const outcome = run();
      return isPromiseLike(outcome) ? Promise.resolve(outcome).then(answer) : answer(outcome);
    }
    const fail = (failure: unknown): BridgeResponse => {
      const error = guard(failure);
      if (log?.failed) devLog(`${log.tag} ${log.failed}`, { requestId: request.requestId, error });
      return answer(new BridgeErrorAnswer(error));
    };
    let outcome: unknown;
    try {
      outcome = run();
    } catch (failure) {
      return fail(failure);
    }
    return isPromiseLike(outcome) ? Promise.resolve(outcome).then(answer, fail) : answer(outcome);
  };

  return (request) => {
    const { requestId, method } = request;
    if (!method.startsWith(prefix)) return undefined;
    if (log?.received) devLog(`${log.tag} ${log.received}`, { requestId, method });
    const entry = methods.get(method);
    if (!entry) {
      if (log?.unknownMethod) devLog(`${log.tag} ${log.unknownMethod}`, { requestId, method });
      return response(request, new BridgeErrorAnswer(unknownMethodError(method)));
    }
    return settle(request, () => entry.run(request));
  };
}
